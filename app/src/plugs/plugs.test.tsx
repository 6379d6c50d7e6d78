/*
 * Tests the small shared widgets through taps, and the overlay layer through a rendered
 * OverlayHost. The toast tests switch to fake timers and back to real ones at their end, while the
 * ask cases tap their buttons under real timers. Open overlays live in a store outside the
 * components, so it is emptied after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setup } from '../../test/setup';
import * as nav from '../router/navigator';
import { ask } from './alert/ask';
import { overlayStore } from './alert/overlay';
import { OverlayHost } from './alert/overlayHost';
import { showToast } from './alert/toast';
import { PlugArea } from './area/plugArea';
import { PlugButton } from './button/plugButton';
import { PlugTopTitle } from './topTitle/plugTopTitle';

afterEach(() => {
  act(() => {
    // closeTop runs until it returns a falsy value, so an overlay still open at the end of a test,
    // such as the repeated toast below, is not drawn by the next host.
    while (overlayStore.closeTop());
  });
});

describe('page furniture', () => {
  it('the title bar shows its title and its back arrow closes the page with true', async () => {
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    const { user } = setup(<PlugTopTitle title="系统通知" />);
    expect(screen.getByText('系统通知')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('返回'));
    expect(close).toHaveBeenCalledWith(true);
    close.mockRestore();
  });

  it('a button without an action ignores taps; a row runs its action', async () => {
    const action = jest.fn();
    const { user } = setup(
      <>
        <PlugButton text="登录" />
        <PlugArea text="用户设置" onPress={action} />
      </>,
    );
    await user.press(screen.getByText('登录'));
    await user.press(screen.getByText('用户设置'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('overlay layer', () => {
  it('a toast shows for its seconds and resolves when it closes', async () => {
    jest.useFakeTimers();
    render(<OverlayHost>{null}</OverlayHost>);
    let done = false;
    act(() => void showToast(200, '请输入手机号', 2).then(() => (done = true)));
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    // The limit is 2 s: at 1900 ms the toast is still up, and 200 ms more makes 2100. The async
    // act also lets the promises behind the timer settle, which sets done before it is checked.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('请输入手机号')).toBeNull();
    expect(done).toBe(true);
    jest.useRealTimers();
  });

  it('the same text while its toast is on the screen is not stacked; another text is', async () => {
    jest.useFakeTimers();
    render(<OverlayHost>{null}</OverlayHost>);
    act(() => {
      // The first call stores its promise under the text and the other four get that promise back,
      // so five calls draw one toast.
      for (let i = 0; i < 5; i += 1) void showToast(200, '网络异常', 2);
      void showToast(200, '请输入手机号', 2);
    });
    expect(screen.getAllByText('网络异常')).toHaveLength(1);
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(2100));
    // The entry for this text was deleted when its toast closed; otherwise the old promise would
    // come back and nothing would be drawn.
    act(() => void showToast(200, '网络异常', 2));
    expect(screen.getAllByText('网络异常')).toHaveLength(1);
    jest.useRealTimers();
  });

  it('a toast timer closes only its own toast, not an overlay opened later', async () => {
    jest.useFakeTimers();
    render(<OverlayHost>{null}</OverlayHost>);
    act(() => void showToast(200, '提示', 1));
    act(() => void ask('是否清理缓存'));
    await act(async () => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.getByText('是否清理缓存')).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it.each([
    ['确定', true, 1],
    ['取消', false, 0],
  ])('ask: %s resolves %s and runs the action %i times', async (button, confirmed, runs) => {
    const action = jest.fn();
    const { user } = setup(<OverlayHost>{null}</OverlayHost>);
    // Needs a starting value because the real promise is assigned inside the act callback, where
    // the compiler can't follow it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ask('是否退出登录', action);
    });
    await user.press(screen.getByText(button));
    await expect(answer).resolves.toBe(confirmed);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(screen.queryByText('是否退出登录')).toBeNull();
  });
});

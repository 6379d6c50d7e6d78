/*
 * Exercises lazyPage with inline loaders in place of real chunks: a page that arrives late, one
 * whose first fetch rejects, one loaded before it is drawn, and one redrawn after loading. Each
 * wrapped page joins a module-wide list, so readyLazyPages also covers pages made by earlier
 * tests.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyPage, LOAD_FAILED_TEXT, readyLazyPages } from './lazyPage';

describe('a page fetched on first use', () => {
  it('shows the page once its code has arrived', async () => {
    const Page = lazyPage(async () => () => <Text>已加载</Text>);
    render(<Page />);
    expect(await screen.findByText('已加载', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('offers a retry when the fetch fails, and shows the page when it then succeeds', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts += 1;
      // Rejecting clears the remembered promise, so the retry's new lazy component calls this
      // loader again and attempts reaches 2.
      if (attempts === 1) throw new Error('chunk missing');
      return () => <Text>已加载</Text>;
    });
    render(<Page />);
    await userEvent.press(await screen.findByText(LOAD_FAILED_TEXT, {}, { timeout: 5000 }));
    expect(await screen.findByText('已加载', {}, { timeout: 5000 })).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('draws a page made ready beforehand in the very first render, with no blank frame', async () => {
    const Page = lazyPage(async () => () => <Text>已就绪</Text>);
    await readyLazyPages();
    render(<Page />);
    // The synchronous query matters: findByText would wait and so hide a suspended first frame.
    expect(screen.getByText('已就绪')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('keeps the state of a page shown before it was ready when it draws again', async () => {
    function Counter({ label }: { label: string }) {
      const [n, setN] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
          <Text>{`${label}${n}`}</Text>
        </Pressable>
      );
    }
    const Page = lazyPage(async () => Counter);
    const view = render(<Page label="次数" />);
    await userEvent.press(await screen.findByText('次数0', {}, { timeout: 5000 }));
    await screen.findByText('次数1');
    // By now the component is loaded, but the page keeps the tree chosen at mount; switching would
    // remount Counter and show 计数0.
    view.rerender(<Page label="计数" />);
    expect(await screen.findByText('计数1')).toBeTruthy();
  });
});

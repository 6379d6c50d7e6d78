import { act, screen } from '@testing-library/react-native';

import { fakeAlipay } from '../../../test/fakes/alipay';
import { fakePicker } from '../../../test/fakes/imagePicker';
import { launched } from '../../../test/fakes/urlLauncher';
import { fakeWebView } from '../../../test/fakes/webView';
import { fakeWechat, wechat } from '../../../test/fakes/wechat';
import { setup } from '../../../test/setup';
import * as payApi from '../../api/pay';
import * as upload from '../../common/method/uploadImg';
import { UserInfoBean } from '../../common/domain/userInfoBean';
import { UserInfoProvider } from '../../common/utils/userInfoProvider';
import { overlayStore } from '../../plugs/alert/overlay';
import { OverlayHost } from '../../plugs/alert/overlayHost';
import * as nav from '../../router/navigator';
import { browserAddress } from '../browser/pageBrowser';
import { buildAppAddress, dataScript } from './appAddress';
import { eventScript } from './bridgeEvents';
import { myAppHandler, sharePath, type ContainerControl } from './myAppHandler';
import { PageHtml } from './pageHtml';

const bean = (room: boolean) =>
  UserInfoBean.fromJson({
    userId: 7,
    user: { realName: '王小明', loginType: 1, communityBindRoom: room ? { roomId: 31 } : null },
  });

const control = (): ContainerControl & { runs: string[] } => {
  const runs: string[] = [];
  return {
    close: jest.fn(),
    reload: jest.fn(),
    run: (s) => void runs.push(s),
    appUrl: 'http://h/webapps/fees/index.html',
    runs,
  };
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeWebView.reset();
  launched.length = 0;
});
afterEach(() => {
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('web app addresses', () => {
  it.each([
    [
      'http://h/a',
      true,
      'http://h/a?timestrap=100&userId=7&userName=%E7%8E%8B%E5%B0%8F%E6%98%8E&loginType=1&appId=13&roomId=31&safeTop=47.0&safeBottom=34.0',
    ],
    [
      'http://h/a?x=1',
      false,
      'http://h/a?x=1&timestrap=100&userId=7&userName=%E7%8E%8B%E5%B0%8F%E6%98%8E&loginType=1&appId=13&roomId=null&safeTop=47.0&safeBottom=34.0',
    ],
  ])('%s (room %s)', (appUrl, room, expected) => {
    expect(buildAppAddress({ appUrl, appId: 13 }, bean(room), { top: 47, bottom: 34 }, 100)).toBe(
      expected,
    );
  });

  it('has no address without a record, and a document gets "?timestrap=" whatever its query', () => {
    expect(buildAppAddress({}, bean(true), { top: 0, bottom: 0 }, 1)).toBe('');
    expect(browserAddress('http://h/doc.html?a=1', 5)).toBe('http://h/doc.html?a=1?timestrap=5');
  });

  it('event details are JSON: an address cannot break out of the script', () => {
    const s = eventScript('window', 'ossfile', `x')});alert(1);//`);
    expect(s.startsWith('javascript:window.dispatchEvent(new CustomEvent("ossfile",{detail:')).toBe(
      true,
    );
    const detail = JSON.parse(s.slice(s.indexOf('{detail:') + 8, -3));
    expect(detail).toEqual({
      url: `x')});alert(1);//`,
      fileSize: '123',
      updatetime: '上传时间',
      filename: '文件name名称',
    });
  });
});

describe('the bridge', () => {
  it.each([
    [{ type: 'quit', content: '' }, 0],
    [{ type: 'quit', content: '[1]' }, 0],
    [{ type: 'quit' }, 0],
    ['quit', 0],
    [{ type: 'quit', content: '{}' }, 1],
  ])('%j closes the container %i times', async (request, closes) => {
    const c = control();
    await myAppHandler(request, c);
    expect(c.close).toHaveBeenCalledTimes(closes);
  });

  it('dials a number and nothing else', async () => {
    const c = control();
    await myAppHandler({ type: 'tel', content: '{"content":"0571-88886666"}' }, c);
    await myAppHandler({ type: 'tel', content: '{"content":"123\\nhttp://evil"}' }, c);
    await myAppHandler({ type: 'alert', content: '{"content":"x"}' }, c);
    expect(launched).toEqual(['tel:0571-88886666']);
  });

  it('reloads from the bare address each time', async () => {
    const c = control();
    await myAppHandler({ type: 'onload', content: '{}' }, c);
    await myAppHandler({ type: 'onload', content: '{}' }, c);
    expect(c.reload).toHaveBeenCalledTimes(2);
    expect((c.reload as jest.Mock).mock.calls[0][0]).toMatch(
      /^http:\/\/h\/webapps\/fees\/index\.html\?timestrap=\d+$/,
    );
  });

  it('upload sends "ossfile" with the path, and nothing when cancelled', async () => {
    const c = control();
    jest
      .spyOn(upload, 'uploadImage')
      .mockResolvedValueOnce('http://h/files/upload/a.png')
      .mockResolvedValueOnce(undefined);
    await myAppHandler({ type: 'upload', content: '{}' }, c);
    await myAppHandler({ type: 'upload', content: '{}' }, c);
    expect(c.runs).toEqual([eventScript('window', 'ossfile', 'http://h/files/upload/a.png')]);
    fakePicker.next = null;
  });

  it('WeChat Pay starts with the server parameters and sends "pay1"', async () => {
    const c = control();
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue(
      JSON.stringify({
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1700000000',
        sign: 's',
      }),
    );
    await myAppHandler({ type: 'wxPay', content: '{"orderId":"9"}' }, c);
    expect(payApi.API_PAY).toHaveBeenCalledWith(expect.anything(), { orderId: '9' });
    expect(wechat.pay).toHaveBeenCalledWith(
      expect.objectContaining({
        prepayId: 'pp',
        timeStamp: 1700000000,
        packageValue: 'Sign=WXPay',
      }),
    );
    expect(c.runs).toEqual([eventScript('document', 'pay1', '0')]);
  });

  it.each([
    ['9000', 1],
    [9000, 1],
    ['6001', 0],
  ])('Alipay status %j closes the container %i times; "pay" goes first', async (status, closes) => {
    const c = control();
    fakeAlipay.status = status;
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue('order-string');
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    expect(c.runs).toEqual([eventScript('document', 'pay', '111111')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.close).toHaveBeenCalledTimes(closes);
  });

  it('a failed payment request sends no event', async () => {
    const c = control();
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue(undefined);
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    await myAppHandler({ type: 'wxPay', content: '{}' }, c);
    expect(c.runs).toEqual([]);
  });

  it('shares the invitation card with every member in the path', async () => {
    const c = control();
    const o = {
      invitationDate: '2026-12-20',
      parkDeptId: 1,
      parkDeptName: '岚溪',
      companyDeptId: 2,
      companyDeptName: '物业',
      timestamp: 3,
    };
    expect(sharePath(o)).toBe(
      '/pages/visitor/home?invitationDate=2026-12-20&parkDeptId=1&parkDeptName=岚溪&companyDeptId=2&companyDeptName=物业&schoolChar=null&timestamp=3',
    );
    await myAppHandler({ type: 'share', content: JSON.stringify(o) }, c);
    expect(wechat.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ title: '岚溪园区访客邀请函', path: sharePath(o) }),
    );
    expect(c.runs).toEqual([eventScript('document', 'pay', '111111')]);
  });
});

describe('PageHtml', () => {
  it.each([
    [{ top: 47.9, bottom: 34.5 }, '47', '34'],
    [{ top: 20.2, bottom: 0 }, '20', '0'],
  ])('hands the web app insets %j cut to whole numbers', (insets, top, bottom) => {
    const script = dataScript(bean(true), insets);
    expect(script).toContain(`"safeArea":{"top":"${top}","bottom":"${bottom}"}`);
  });

  it('says "MyApp Load error" when the data script cannot run in the page', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeWebView.failRuns = true;
    setup(<PageHtml args={{ appUrl: 'http://h/app', appId: '1' }} routeKey="html" />);
    act(() => fakeWebView.props?.onLoadEnd?.('http://h/app'));
    expect(log).toHaveBeenCalledWith('MyApp Load error');
  });

  it('injects the data script once, closes on a WeChat success, and the capsule only toasts on share', async () => {
    UserInfoProvider.info = bean(true);
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    const { user } = setup(
      <OverlayHost>
        <PageHtml args={{ appUrl: 'http://h/app', appId: '1' }} routeKey="html" />
      </OverlayHost>,
    );
    expect(fakeWebView.props?.url).toMatch(/^http:\/\/h\/app\?timestrap=\d+&userId=7/);
    act(() => {
      fakeWebView.props?.onLoadEnd?.('http://h/app');
      fakeWebView.props?.onLoadEnd?.('http://h/app/next');
    });
    expect(fakeWebView.scripts.filter((s) => s.includes('Window.kvtApp'))).toHaveLength(1);
    await user.press(screen.getByLabelText('分享'));
    expect(screen.getByText('您还无法使用此功能')).toBeOnTheScreen();
    act(() => fakeWechat.deliver({ kind: 'pay', errCode: -2 }));
    expect(close).not.toHaveBeenCalled();
    act(() => fakeWechat.deliver({ kind: 'share', errCode: 0 }));
    expect(close).toHaveBeenCalledWith(true);
  });

  it('without a record shows an empty view that the capsule closes', async () => {
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    const { user } = setup(<PageHtml args={undefined} routeKey="html" />);
    expect(fakeWebView.props?.url).toBe('');
    expect(screen.getByText('页面暂时无法打开')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('关闭'));
    expect(close).toHaveBeenCalled();
  });
});

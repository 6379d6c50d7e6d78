/*
 * Checks the web app container from the address it opens to the answers it sends the page. Address
 * and command builders are compared by value, the bridge handler is driven with a control that
 * records its commands, and PageHtml is rendered and steered through the props the fake web view
 * received. The fakes, `launched`, the overlay store and `config` are shared by the whole module,
 * so hooks and cases clear or put back what later cases depend on. The web app origin is
 * registered before the cases run, because PageHtml does not open an address from an unregistered
 * origin.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { alipay, fakeAlipay } from '@/platform/alipay/fake';
import { fakePicker } from '@/platform/imagePicker/fake';
import { launched } from '@/platform/urlLauncher/fake';
import { fakeWebView } from '@/platform/webView/fake';
import { fakeWechat, wechat } from '@/platform/wechat/fake';
import { setup } from '../../../test/setup';
import * as htmlApi from '@/api/html';
import { rememberWebAppOrigin } from '@/api/html';
import { keepTicket } from '@/api/webAppTickets';
import { userStorage } from '@/common/utils/appUserStorage';
import { linkingFor } from '@/router/linking';
import * as payApi from '@/api/pay';
import { config } from '@/config';
import * as upload from '@/common/method/uploadImg';
import { UserInfoBean } from '@/common/domain/userInfoBean';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import { showToast } from '@/plugs/alert/toast';
import * as nav from '@/router/navigator';
import { browserAddress } from '../browser/pageBrowser';
import { buildAppAddress, dataCommand } from './appAddress';
import { eventCommand, payResultCommand } from './bridgeEvents';
import { myAppHandler, sharePath, type ContainerControl } from './myAppHandler';
import { PageHtml } from './pageHtml';
import { scriptOf, type PageCommand } from '@/platform/webView/pageCommands';

// The web apps these cases open, as the back end's records would have registered them.
rememberWebAppOrigin('http://h/');

/**
 * User 7 with or without a bound room. With `room` false the field is null rather than absent, and
 * the address then carries the text "null" as its roomId.
 */
const bean = (room: boolean) =>
  UserInfoBean.fromJson({
    userId: 7,
    user: { realName: '王小明', loginType: 1, communityBindRoom: room ? { roomId: 31 } : null },
  });

/**
 * A container control for calling the bridge handler without rendering a page. `run` appends to
 * the same array that `runs` exposes, so a case reads the commands in the order they were sent,
 * while `close` and `reload` are mocks that count their calls.
 */
const control = (): ContainerControl & { runs: PageCommand[] } => {
  const runs: PageCommand[] = [];
  return {
    close: jest.fn(),
    reload: jest.fn(),
    // `void` drops the new length that push returns, so `run` gives back undefined.
    run: (s) => void runs.push(s),
    appUrl: 'http://h/webapps/fees/index.html',
    runs,
  };
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeWebView.reset();
  // Setting the length empties the very array the launcher fake exports; an imported binding could
  // not be given a new array here.
  launched.length = 0;
});
afterEach(() => {
  // Toasts live in a store outside the React tree, so they would outlast their case. The loop
  // closes the top one until `closeTop` reports nothing left, inside `act` because a mounted
  // OverlayHost may render again.
  act(() => {
    while (overlayStore.closeTop());
  });
  // Puts back whatever `jest.spyOn` replaced, so a stubbed API_PAY or navigator close does not
  // answer in the next case.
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
    // With insets 47 and 34 the address says 47.0 and 34.0, since whole numbers get a fraction
    // digit. The first row's address has no query and takes "?" before timestrap; the second
    // already has "?x=1" and takes "&". The name is compared percent-encoded as UTF-8.
    expect(buildAppAddress({ appUrl, appId: 13 }, bean(room), { top: 47, bottom: 34 }, 100)).toBe(
      expected,
    );
  });

  it('has no address without a record, and a document gets "?timestrap=" whatever its query', () => {
    expect(buildAppAddress({}, bean(true), { top: 0, bottom: 0 }, 1)).toBe('');
    // A record without an account: no name, login type -1.
    expect(
      buildAppAddress(
        { appUrl: 'http://h/a', appId: 2 },
        UserInfoBean.fromJson({ userId: 3 }),
        {
          top: 1.5,
          bottom: 0,
        },
        9,
      ),
    ).toBe(
      'http://h/a?timestrap=9&userId=3&userName=&loginType=-1&appId=2&roomId=null&safeTop=1.5&safeBottom=0.0',
    );
    expect(browserAddress('http://h/doc.html?a=1', 5)).toBe('http://h/doc.html?a=1?timestrap=5');
  });

  it('hands the web app its data: the app, the insets cut to whole numbers and the user', () => {
    const withUser = UserInfoBean.fromJson({
      userId: 7,
      user: { realName: '王小明', avatar: 'http://h/a.png' },
    });
    // Runs the script for real instead of comparing its text. The function's parameter is called
    // `Window`, so the script writes into the local `kvtApp` object, which is then returned.
    // Because of the leading `return`, the script has to be a single expression: anything after a
    // first statement would not run.
    const read = (script: string) => {
      const kvtApp: Record<string, unknown> = {};
      new Function('Window', `return ${script}`)({ kvtApp });
      return kvtApp;
    };
    // Truncation, not rounding: 33.6 becomes "33". The values are strings without a fraction,
    // unlike the insets in the address, where 47 reads "47.0".
    expect(read(scriptOf(dataCommand(withUser, { top: 47.4, bottom: 33.6 })))).toEqual({
      app: {
        id: '1',
        name: '小程序全名',
        shortName: '简称',
        safeArea: { top: '47', bottom: '33' },
      },
      user: { userId: '7', realName: '王小明', avatar: 'http://h/a.png' },
    });
    // A bean without an account still yields all three user fields, with empty text for the name
    // and the avatar, so the page never meets undefined there.
    expect(
      read(scriptOf(dataCommand(UserInfoBean.fromJson({ userId: 8 }), { top: 0, bottom: 0 }))).user,
    ).toEqual({ userId: '8', realName: '', avatar: '' });
  });

  it('event details are JSON: an address cannot break out of the script', () => {
    // The address holds a quote, closing brackets and a comment mark, which would end the call
    // early if it were pasted into the script unescaped.
    const s = scriptOf(eventCommand('window', 'ossfile', `x')});alert(1);//`));
    expect(s.startsWith('window.dispatchEvent(new CustomEvent("ossfile",{detail:')).toBe(true);
    // Cuts the detail object out of the script: 8 is the length of "{detail:", and the last 3
    // characters are the "}))" that closes the event options and both calls. That JSON.parse
    // accepts the rest shows the address stayed inside one string literal.
    const detail = JSON.parse(s.slice(s.indexOf('{detail:') + 8, -3));
    expect(detail).toEqual({
      url: `x')});alert(1);//`,
      fileSize: '123',
      updatetime: '上传时间',
      filename: '文件name名称',
    });
    // The payment events carry fixed texts of their own.
    expect(scriptOf(eventCommand('document', 'pay', '111111'))).toBe(
      'document.dispatchEvent(new CustomEvent("pay",{detail:{"url":"111111","fileSize":"文件大小","updatetime":"上传时间","filename":"文件name名称"}}))',
    );
  });
});

describe('the bridge', () => {
  // A request counts only when it is an object whose content is a string holding a JSON object.
  // Empty text, a JSON array, missing content and content that is already an object are all
  // ignored without throwing, and so are a null request and a bare string.
  it.each([
    [{ type: 'quit', content: '' }, 0],
    [{ type: 'quit', content: '[1]' }, 0],
    [{ type: 'quit' }, 0],
    [{ type: 'quit', content: {} }, 0],
    [null, 0],
    ['quit', 0],
    [{ type: 'quit', content: '{}' }, 1],
  ])('%j closes the container %i times', async (request, closes) => {
    const c = control();
    await myAppHandler(request, c);
    expect(c.close).toHaveBeenCalledTimes(closes);
  });

  // Four requests, one launch: the spaces around the first number are trimmed, and the unknown
  // type "alert" is passed over.
  it('dials a number and nothing else', async () => {
    const c = control();
    await myAppHandler({ type: 'tel', content: '{"content":" 0571-88886666 "}' }, c);
    // The doubled backslash leaves an escape for JSON to decode, so the handler sees a real line
    // break after 123. The whole text is refused; the digits before the break are not dialled on
    // their own.
    await myAppHandler({ type: 'tel', content: '{"content":"123\\nhttp://evil"}' }, c);
    await myAppHandler({ type: 'tel', content: '{"content":"javascript:alert(1);110"}' }, c);
    await myAppHandler({ type: 'alert', content: '{"content":"x"}' }, c);
    expect(launched).toEqual(['tel:0571-88886666']);
  });

  it('reloads from the bare address each time', async () => {
    const c = control();
    await myAppHandler({ type: 'onload', content: '{}' }, c);
    await myAppHandler({ type: 'onload', content: '{}' }, c);
    expect(c.reload).toHaveBeenCalledTimes(2);
    // The stamp comes from the clock, so the address is taken from the first reload call and
    // matched by pattern. The navigate command must carry the identical string, which shows that
    // one stamp serves both the reload and the script.
    const address = (c.reload as jest.Mock).mock.calls[0][0] as string;
    expect(address).toMatch(/^http:\/\/h\/webapps\/fees\/index\.html\?timestrap=\d+$/);
    expect(c.runs[0]).toEqual({ kind: 'navigate', url: address });
    // The spread replaces only `appUrl`. An address that already has a query must get
    // "&timestrap=" instead of a second "?".
    const withQuery = { ...control(), appUrl: 'http://h/a?x=1' };
    await myAppHandler({ type: 'onload', content: '{}' }, withQuery);
    expect((withQuery.reload as jest.Mock).mock.calls[0][0]).toMatch(
      /^http:\/\/h\/a\?x=1&timestrap=\d+$/,
    );
  });

  it('upload sends "ossfile" with the path, and nothing when cancelled', async () => {
    const c = control();
    // The answers are used up in order: the first upload yields a file's address, the second
    // yields undefined, which is how a cancelled choice looks to the handler. One command after
    // two requests proves the second sent nothing.
    jest
      .spyOn(upload, 'uploadImage')
      .mockResolvedValueOnce('http://h/files/upload/a.png')
      .mockResolvedValueOnce(undefined);
    await myAppHandler({ type: 'upload', content: '{}' }, c);
    await myAppHandler({ type: 'upload', content: '{}' }, c);
    expect(upload.uploadImage).toHaveBeenCalledWith('gallery');
    expect(c.runs).toEqual([eventCommand('window', 'ossfile', 'http://h/files/upload/a.png')]);
    fakePicker.next = null;
  });

  it('a failed upload leaves its message on the screen and sends no event', async () => {
    setup(<OverlayHost>{null}</OverlayHost>);
    // The upload reports its own failure and then returns undefined, the same value as a
    // cancellation. The handler cannot tell the two apart, so it must neither add a message nor
    // close the one already showing.
    jest.spyOn(upload, 'uploadImage').mockImplementationOnce(async () => {
      void showToast(200, '上传失败', 2);
      return undefined;
    });
    const c = control();
    await act(() => myAppHandler({ type: 'upload', content: '{}' }, c));
    expect(screen.getByText('上传失败')).toBeOnTheScreen();
    expect(c.runs).toEqual([]);
  });

  // Shortens the expected payment answer. The channel defaults to WeChat's "wx"; the Alipay cases
  // pass "ali".
  const result = (status: string, reason: string, orderId: string, channel = 'wx') =>
    payResultCommand({ channel, status, reason, orderId });

  it('WeChat Pay starts with every server parameter in its place, then tells how it ended', async () => {
    const c = control();
    setup(<OverlayHost>{null}</OverlayHost>);
    // Seven different values: a swapped or misread parameter cannot go unseen.
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue(
      JSON.stringify({
        appid: 'wx-app',
        partnerid: 'partner-1',
        prepayid: 'prepay-2',
        package: 'Sign=WXPay',
        noncestr: 'nonce-3',
        timestamp: '1700000004',
        sign: 'sign-5',
      }),
    );
    // The handler's promise settles once the payment is started, not once it is paid. WeChat's
    // answer arrives later through `fakeWechat.deliver`, which is why the checks below can look at
    // the time in between.
    await myAppHandler({ type: 'wxPay', content: '{"orderId":"9"}' }, c);
    expect(payApi.API_PAY).toHaveBeenCalledWith({ routeKey: 'html' }, { orderId: '9' });
    // The server's lower-case names are mapped to the SDK's: `package` becomes `packageValue`, and
    // the timestamp text "1700000004" becomes a number.
    expect(wechat.pay).toHaveBeenLastCalledWith({
      appId: 'wx-app',
      partnerId: 'partner-1',
      prepayId: 'prepay-2',
      packageValue: 'Sign=WXPay',
      nonceStr: 'nonce-3',
      timeStamp: 1700000004,
      sign: 'sign-5',
    });
    // Nothing is said before WeChat has answered.
    expect(c.runs).toEqual([]);
    // Share answers come through the same channel as payment answers. One that arrives while a
    // payment is waiting must not be taken for its result, even with errCode 0.
    act(() => fakeWechat.deliver({ kind: 'share', errCode: 0 }));
    expect(c.runs).toEqual([]);
    act(() => fakeWechat.deliver({ kind: 'pay', errCode: 0 }));
    // The order is identified to the web app by the prepay id from the server's answer, here
    // "prepay-2".
    expect(c.runs).toEqual([result('success', '', 'prepay-2')]);
    expect(await screen.findByText('支付成功')).toBeOnTheScreen();
    // The container stays open for the web app to show the paid bill.
    expect(c.close).not.toHaveBeenCalled();
    // Only its own answer: a later one belongs to another payment.
    act(() => fakeWechat.deliver({ kind: 'pay', errCode: -2 }));
    // Still one command after the second payment answer: the handler stops listening once its own
    // payment is settled.
    expect(c.runs).toHaveLength(1);
  });

  // A cancellation carries no reason and has its own toast. Codes with a known text use it as the
  // reason, and an unknown one such as -9 is quoted in the message, so no failure ends without an
  // explanation.
  it.each([
    [-2, 'cancel', '', '已取消支付'],
    [-1, 'fail', '微信支付出错，请稍后重试', '支付失败：微信支付出错，请稍后重试'],
    [-5, 'fail', '当前微信版本不支持支付', '支付失败：当前微信版本不支持支付'],
    [-9, 'fail', '微信返回错误（-9）', '支付失败：微信返回错误（-9）'],
  ])('a WeChat answer %j is told as %s', async (errCode, status, reason, toast) => {
    const c = control();
    setup(<OverlayHost>{null}</OverlayHost>);
    // A prepay id alone is enough to start the payment; the other parameters may be missing from
    // the answer.
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue('{"prepayid":"LX1"}');
    await myAppHandler({ type: 'wxPay', content: '{}' }, c);
    act(() => fakeWechat.deliver({ kind: 'pay', errCode }));
    expect(c.runs).toEqual([result(status, reason, 'LX1')]);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.queryByText('支付成功')).toBeNull();
  });

  it('without WeChat says so, orders nothing and answers the web app', async () => {
    const c = control();
    setup(<OverlayHost>{null}</OverlayHost>);
    // The installation check comes before the order request, so no order is created that could not
    // be paid. With no order there is no prepay id, and the answer's orderId is empty.
    fakeWechat.installed = false;
    // `wechat.pay` is one mock shared by the module, so calls from earlier cases must be cleared
    // before checking that it was not called.
    (wechat.pay as jest.Mock).mockClear();
    const order = jest.spyOn(payApi, 'API_PAY');
    await myAppHandler({ type: 'wxPay', content: '{}' }, c);
    // Put back before the assertions, so that a failing one does not leave later cases without
    // WeChat.
    fakeWechat.installed = true;
    expect(await screen.findByText('支付失败：未安装微信')).toBeOnTheScreen();
    expect(order).not.toHaveBeenCalled();
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(c.runs).toEqual([result('fail', '未安装微信', '')]);
  });

  // Only 9000 is paid; 8000 and 6004 are not settled yet; 6001 is the user's cancellation.
  it.each([
    ['9000', 'success', '', '支付成功'],
    [9000, 'success', '', '支付成功'],
    ['6001', 'cancel', '', '已取消支付'],
    [6001, 'cancel', '', '已取消支付'],
    ['4000', 'fail', '订单支付失败', '支付失败：订单支付失败'],
    ['6002', 'fail', '网络连接出错', '支付失败：网络连接出错'],
    ['8000', 'pending', '支付处理中', '支付处理中，请稍后查看缴费记录'],
    ['', 'fail', '支付宝返回错误（无结果）', '支付失败：支付宝返回错误（无结果）'],
    ['90000', 'fail', '支付宝返回错误（90000）', '支付失败：支付宝返回错误（90000）'],
  ])(
    'Alipay status %j is told as %s, once Alipay has answered',
    async (st, status, reason, toast) => {
      const c = control();
      setup(<OverlayHost>{null}</OverlayHost>);
      // Codes appear both as text and as numbers, and both forms must read the same. "90000"
      // begins with the paid code but is a failure, so the comparison has to be exact. An empty
      // status is reported as having no result.
      fakeAlipay.status = st;
      // The order is a query string whose `biz_content` is encoded JSON. The handler passes the
      // string on unchanged, but decodes that part to find `out_trade_no`, so LX42 comes back as
      // the orderId.
      const order = `app_id=a&biz_content=${encodeURIComponent('{"out_trade_no":"LX42","total_amount":"1.00"}')}&sign=x`;
      jest.spyOn(payApi, 'API_PAY').mockResolvedValue(order);
      await myAppHandler({ type: 'aliPay', content: '{"billId":"4"}' }, c);
      expect(payApi.API_PAY).toHaveBeenCalledWith({ routeKey: 'html' }, { billId: '4' });
      expect(alipay.pay).toHaveBeenLastCalledWith(order);
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      // No delivery step is needed here, unlike with WeChat: Alipay's answer is what `pay`
      // resolves to, so the handler has already sent the result when it returns.
      expect(c.runs).toEqual([result(status, reason, 'LX42', 'ali')]);
      expect(c.close).not.toHaveBeenCalled();
    },
  );

  it("tells Alipay's own reason, and a call that failed", async () => {
    const c = control();
    setup(<OverlayHost>{null}</OverlayHost>);
    // This order text has no `biz_content`, so no order number can be read from it and both
    // answers carry an empty orderId.
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue('order');
    // A memo from Alipay is used as the reason as it stands, ahead of any text derived from the
    // status code.
    jest.mocked(alipay.pay).mockResolvedValueOnce({ resultStatus: '7001', memo: '余额不足' });
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    expect(await screen.findByText('支付失败：余额不足')).toBeOnTheScreen();
    // A rejected call is turned into a fail answer with a fixed reason. The error's own message,
    // "no sdk", reaches neither the toast nor the web app.
    jest.mocked(alipay.pay).mockRejectedValueOnce(new Error('no sdk'));
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    expect(await screen.findByText('支付失败：无法调起支付宝')).toBeOnTheScreen();
    expect(c.runs).toEqual([
      result('fail', '余额不足', '', 'ali'),
      result('fail', '无法调起支付宝', '', 'ali'),
    ]);
  });

  it('without Alipay says so, starts nothing and answers the web app', async () => {
    const c = control();
    // The two texts differ on purpose of use: the toast asks the user to install Alipay, while the
    // reason sent to the web app states that it is not installed.
    fakeAlipay.installed = false;
    (alipay.pay as jest.Mock).mockClear();
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue('order-string');
    setup(<OverlayHost>{null}</OverlayHost>);
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    fakeAlipay.installed = true;
    expect(await screen.findByText('请安装支付宝')).toBeOnTheScreen();
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(c.runs).toEqual([result('fail', '未安装支付宝', '', 'ali')]);
  });

  it('a refused payment request starts nothing and lets the web app try again', async () => {
    const c = control();
    (wechat.pay as jest.Mock).mockClear();
    // Undefined stands for a refused request. Each channel then answers "fail" with an empty
    // reason and no order id, so the web app is not left waiting for a result.
    jest.spyOn(payApi, 'API_PAY').mockResolvedValue(undefined);
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    await myAppHandler({ type: 'wxPay', content: '{}' }, c);
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(c.runs).toEqual([result('fail', '', '', 'ali'), result('fail', '', '')]);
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
    // The path is built as plain text: Chinese names are not encoded, and an absent member is
    // written as "null". The next check shows that an explicit null reads the same as an absent
    // one.
    expect(sharePath(o)).toBe(
      '/pages/visitor/home?invitationDate=2026-12-20&parkDeptId=1&parkDeptName=岚溪&companyDeptId=2&companyDeptName=物业&schoolChar=null&timestamp=3',
    );
    expect(sharePath({ ...o, companyDeptName: null, schoolChar: 'A' })).toContain(
      '&companyDeptName=null&schoolChar=A&',
    );
    // `config` is one object shared by all modules and is changed in place below, so its values
    // are copied first and assigned back at the end.
    const saved = { ...config };
    Object.assign(config, {
      miniProgramId: 'gh_mini',
      shareFallbackUrl: '/share-fallback.html',
      docHost: 'http://docs',
      fileHost: 'http://files',
    });
    await myAppHandler({ type: 'share', content: JSON.stringify(o) }, c);
    // The title is the park's name followed by fixed text. The fallback page's path is joined to
    // the documents host, and the thumbnail comes from the files host.
    expect(wechat.shareMiniProgram).toHaveBeenLastCalledWith({
      title: '岚溪园区访客邀请函',
      description: '描述',
      userName: 'gh_mini',
      path: sharePath(o),
      webpageUrl: 'http://docs/share-fallback.html',
      thumbUrl: 'http://files/v3/share.png',
    });
    // A full fallback address is kept; only a path goes on the documents host.
    for (const [fallback, webpageUrl] of [
      ['http://other/f.html', 'http://other/f.html'],
      ['HTTPS://other/f.html', 'HTTPS://other/f.html'],
      ['/to?u=http://x', 'http://docs/to?u=http://x'],
    ]) {
      config.shareFallbackUrl = fallback;
      await myAppHandler({ type: 'share', content: JSON.stringify(o) }, c);
      expect(wechat.shareMiniProgram).toHaveBeenLastCalledWith(
        expect.objectContaining({ webpageUrl }),
      );
    }
    Object.assign(config, saved);
    // One share above and three in the loop make four, and each is answered with the same fixed
    // "pay" event on `document`.
    expect(c.runs).toEqual(Array(4).fill(eventCommand('document', 'pay', '111111')));
  });

  it("carries a visitor pass's link token in the path and the fallback page, and nothing else", async () => {
    const o = { invitationDate: '2026-12-20', schoolChar: 'x' };
    const token = 'Abc_-12345678901234567Zz';
    // The token has 24 characters. Adding "&x=1" or a single leading "x" gets it dropped, so the
    // whole value must fit the pattern and not just a part of it. A value that does not fit is
    // left out, and the card is still shared.
    for (const [passToken, carried] of [
      [token, true],
      [`${token}&x=1`, false],
      [`x${token}`, false],
      ['short', false],
      [42, false],
    ] as const) {
      // Cleared on every round, so that `calls[0]` below is this round's card and not the first
      // one ever shared.
      jest.mocked(wechat.shareMiniProgram).mockClear();
      await myAppHandler(
        { type: 'share', content: JSON.stringify({ ...o, passToken }) },
        control(),
      );
      const card = jest.mocked(wechat.shareMiniProgram).mock.calls[0][0];
      expect(card.path).toBe(carried ? `${sharePath(o)}&pass=${token}` : sharePath(o));
      // Checked in both directions: a valid token has to end the fallback address, and a refused
      // one must not appear there.
      expect(card.webpageUrl.endsWith(`pass=${token}`)).toBe(carried);
    }
    // The token joins the fallback page's own query, or starts one.
    const saved = config.shareFallbackUrl;
    for (const [fallback, joined] of [
      ['http://docs/f.html', `http://docs/f.html?pass=${token}`],
      ['http://docs/f.html?a=1', `http://docs/f.html?a=1&pass=${token}`],
    ]) {
      config.shareFallbackUrl = fallback;
      // The first fallback has no query and gets "?pass="; the second has "?a=1" and gets
      // "&pass=". The path always has a query of its own, so there the token is joined with "&".
      await myAppHandler(
        { type: 'share', content: JSON.stringify({ ...o, passToken: token }) },
        control(),
      );
      expect(wechat.shareMiniProgram).toHaveBeenLastCalledWith(
        expect.objectContaining({ webpageUrl: joined }),
      );
    }
    config.shareFallbackUrl = saved;
  });

  it('starts no payment for an answer without a prepay id or an empty order', async () => {
    const c = control();
    (wechat.pay as jest.Mock).mockClear();
    (alipay.pay as jest.Mock).mockClear();
    // The answers are consumed in call order, so the WeChat request below must come first: it gets
    // JSON without a prepay id, and Alipay gets the empty order. Unlike a refused request, neither
    // sends the web app an answer.
    jest
      .spyOn(payApi, 'API_PAY')
      .mockResolvedValueOnce('{"appid":"wx-app"}')
      .mockResolvedValueOnce('');
    await myAppHandler({ type: 'wxPay', content: '{}' }, c);
    await myAppHandler({ type: 'aliPay', content: '{}' }, c);
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(c.runs).toEqual([]);
  });
});

describe('PageHtml', () => {
  it('says "MyApp Load error" when the data script cannot run in the page', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeWebView.failRuns = true;
    setup(<PageHtml args={{ appUrl: 'http://h/app', appId: '1' }} routeKey="html" />);
    // The case announces the end of loading itself through the prop the page handed to the fake
    // web view; that is the moment the data script is run.
    act(() => fakeWebView.props?.onLoadEnd?.('http://h/app'));
    expect(log).toHaveBeenCalledWith('MyApp Load error');
  });

  it('injects the data script once, closes on a WeChat success, and draws one control: close', async () => {
    UserInfoProvider.info = bean(true);
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    setup(
      <OverlayHost>
        <PageHtml args={{ appUrl: 'http://h/app', appId: '1' }} routeKey="html" />
      </OverlayHost>,
    );
    expect(fakeWebView.props?.url).toMatch(/^http:\/\/h\/app\?timestrap=\d+&userId=7/);
    // The second load end is the web app moving to a page of its own. The data belongs to the
    // first load, so just one script may set `Window.kvtApp`.
    act(() => {
      fakeWebView.props?.onLoadEnd?.('http://h/app');
      fakeWebView.props?.onLoadEnd?.('http://h/app/next');
    });
    expect(fakeWebView.scripts.filter((s) => s.includes('Window.kvtApp'))).toHaveLength(1);
    // Only "myAppHandler" is served; a reload asked for by the page injects the data again.
    await act(async () => {
      // A "quit" sent to another handler name must be ignored, which the check that `close` was
      // not called confirms afterwards.
      await fakeWebView.props?.onBridgeCall?.('otherHandler', { type: 'quit', content: '{}' });
      await fakeWebView.props?.onBridgeCall?.('myAppHandler', { type: 'onload', content: '{}' });
    });
    expect(close).not.toHaveBeenCalled();
    // After a reload the address carries nothing but the stamp; the user, room and insets of the
    // first address are gone. That is why the data script has to run again on the next load end.
    expect(fakeWebView.props?.url).toMatch(/^http:\/\/h\/app\?timestrap=\d+$/);
    expect(fakeWebView.scripts.at(-1)).toMatch(
      /^window\.location\.href="http:\/\/h\/app\?timestrap=\d+"$/,
    );
    act(() => fakeWebView.props?.onLoadEnd?.('http://h/app'));
    expect(fakeWebView.scripts.filter((s) => s.includes('Window.kvtApp'))).toHaveLength(2);
    // No share button that cannot share: sharing is the web app's own, through the bridge.
    expect(screen.queryByLabelText('分享')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['关闭']);
    // A paid payment leaves the web app open, to show the bill it paid.
    act(() => fakeWechat.deliver({ kind: 'pay', errCode: 0 }));
    act(() => fakeWechat.deliver({ kind: 'pay', errCode: -2 }));
    expect(close).not.toHaveBeenCalled();
    // A successful share is what closes the container, and it passes `true` to the navigator as
    // the result.
    act(() => fakeWechat.deliver({ kind: 'share', errCode: 0 }));
    expect(close).toHaveBeenCalledWith(true);
  });

  it("keeps the ticket out of the app's address and hands it to the web app, reloads included", async () => {
    void userStorage.write('access_token', 'token-7');
    // As API_GetMyApp hands the record on: the ticket kept aside.
    const record = { appId: 1, appUrl: keepTicket('http://h/webapps/fees/?ws=Tk_ticket_of_7&x=1') };
    // Turns the route into the address the app's linking would show for it. The record travels
    // there in `args`, so a ticket left in `appUrl` would be readable in that path.
    const linking = linkingFor(['html']);
    const path = linking.getPathFromState!(
      { routes: [{ name: 'html', params: { args: record } }] } as never,
      linking.config as never,
    );
    expect(path).toMatch(/^\/html\?args=/);
    expect(path).not.toContain('Tk_ticket_of_7');
    setup(<PageHtml args={record} routeKey="html" />);
    // The ticket is put back only when the web view's address is built, which is why `ws` now
    // follows `x=1` although it came first in the record.
    expect(fakeWebView.props?.url).toMatch(
      /^http:\/\/h\/webapps\/fees\/\?x=1&ws=Tk_ticket_of_7&timestrap=/,
    );
    await act(async () => {
      await fakeWebView.props?.onBridgeCall?.('myAppHandler', { type: 'onload', content: '{}' });
    });
    // The reload drops the user parameters but keeps the ticket; the closing `$` makes sure that
    // nothing follows the stamp.
    expect(fakeWebView.props?.url).toMatch(
      /^http:\/\/h\/webapps\/fees\/\?x=1&ws=Tk_ticket_of_7&timestrap=\d+$/,
    );
  });

  it("logs the address without the web app's ticket, and takes none from an address", () => {
    void userStorage.write('access_token', 'token-7');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setup(
      <PageHtml
        args={{ appUrl: keepTicket('http://h/app?ws=Tk_kept&x=1'), appId: '1' }}
        routeKey="html"
      />,
    );
    expect(fakeWebView.props?.url).toContain('ws=Tk_kept');
    // Other lines may be logged too, so only those starting with "web app:" are kept. The single
    // match shows the ticket as asterisks while the web view gets its real value.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('web app:'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^web app: http:\/\/h\/app\?x=1&ws=\*\*\*&timestrap=/);
    // A link that carries a ticket of its own (another account's) opens without it.
    fakeWebView.reset();
    // This address did not go through `keepTicket`, so its `ws` is removed while the rest of its
    // query stays.
    setup(
      <PageHtml
        args={{ appUrl: 'http://h/other?ws=Tk_foreign&x=1', appId: '1' }}
        routeKey="html"
      />,
    );
    expect(fakeWebView.props?.url).toMatch(/^http:\/\/h\/other\?x=1&timestrap=/);
    expect(fakeWebView.props?.url).not.toContain('Tk_foreign');
  });

  it.each([
    'https://evil.example/webapps/fees/index.html',
    'http://h.evil.example/webapps/fees/',
    'http://evil.example/?u=http://h/',
    'javascript:alert(1)//http://h/',
    'file:///data/data/app/shared_prefs/x.xml',
  ])(
    'a link with the address %s opens the registered web app, never that address',
    async (appUrl) => {
      // The rows include an address whose host merely begins like the registered one and others
      // that contain the registered address further in. Comparing by prefix or by search would
      // accept them; the origin itself has to match.
      const getApp = jest
        .spyOn(htmlApi, 'API_GetMyApp')
        .mockResolvedValue({ appUrl: 'http://h/webapps/repair/', appId: 13 });
      setup(<PageHtml args={{ appUrl, appId: '' }} routeKey="html" />);
      // Without an app id there is nothing to look the web app up by, so the view stays empty and
      // no request is made.
      expect(fakeWebView.props?.url).toBe('');
      expect(getApp).not.toHaveBeenCalled();
      fakeWebView.reset();
      setup(<PageHtml args={{ appUrl, appId: '13' }} routeKey="html" />);
      // With an id the record is fetched first, so the address appears only after that promise
      // resolves. It is the record's address that opens, not the one in the link.
      await waitFor(() =>
        expect(fakeWebView.props?.url).toMatch(/^http:\/\/h\/webapps\/repair\/\?/),
      );
      expect(getApp).toHaveBeenCalledWith('13', { routeKey: 'html' });
    },
  );

  it('without a record shows an empty view that the capsule closes', async () => {
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    // Missing arguments must not throw: the page still renders, shows its message and keeps the
    // capsule, so the user has a way out.
    const { user } = setup(<PageHtml args={undefined} routeKey="html" />);
    expect(fakeWebView.props?.url).toBe('');
    expect(screen.getByText('页面暂时无法打开')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('关闭'));
    expect(close).toHaveBeenCalled();
  });
});

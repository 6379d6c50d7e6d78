import { API_PAY } from '@/api/pay';
import { config } from '@/config';
import { getTimeStrap } from '@/common/method/getTimestrap';
import { stringToMap } from '@/common/method/stringToMap';
import { uploadImage } from '@/common/method/uploadImg';
import { asInt, asText, isMap, parseMap, type JsonMap } from '@/common/utils/dataType';
import { alipay } from '@/platform/alipay';
import { urlLauncher } from '@/platform/urlLauncher';
import { wechat } from '@/platform/wechat';
import { closeLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import type { PageCommand } from '@/platform/webView/pageCommands';

import { eventCommand, payResultCommand } from './bridgeEvents';
import {
  alipayOrderId,
  alipayOutcome,
  outcomeText,
  wechatOutcome,
  type PayChannel,
  type PayOutcome,
} from './payOutcome';

/** What the handler may do to its container. */
export interface ContainerControl {
  close(result?: unknown): void;
  /** Loads the web app afresh from this address; the data script is injected again. */
  reload(address: string): void;
  run(command: PageCommand): void;
  /** The record's "appUrl" (with its ticket), without the container's parameters. */
  appUrl: string;
}

const ctx = { routeKey: 'html' };
const TEL = /^[0-9+\-*#(),; ]{1,40}$/;

export function sharePath(o: JsonMap): string {
  const v = (k: string) =>
    o[k] === undefined || o[k] === null ? 'null' : asText(o[k], String(o[k]));
  return (
    `/pages/visitor/home?invitationDate=${v('invitationDate')}&parkDeptId=${v('parkDeptId')}` +
    `&parkDeptName=${v('parkDeptName')}&companyDeptId=${v('companyDeptId')}` +
    `&companyDeptName=${v('companyDeptName')}&schoolChar=${v('schoolChar')}&timestamp=${v('timestamp')}`
  );
}

const withHost = (url: string, host: string) => (/^https?:/i.test(url) ? url : `${host}${url}`);

// A visitor pass's link token, as the back end issues them; anything else is left out.
const PASS_TOKEN = /^[A-Za-z0-9_-]{24}$/;

/** The card's pass: its link token goes into the mini program's path and the fallback page. */
export function passOf(o: JsonMap): string {
  const t = o.passToken;
  return typeof t === 'string' && PASS_TOKEN.test(t) ? t : '';
}

// Requests that hand the user to something outside the page (dialer, picker, payment,
// share): one of each kind at a time, so a page that floods the bridge cannot open a
// thousand of them, while a slow payment does not hold up a dial or an upload.
const OUTSIDE = new Set(['tel', 'upload', 'wxPay', 'aliPay', 'share']);
const busy = new Set<string>();

/** The user hears how the payment ended, and the web app gets it to show the bill. */
function tellOutcome(o: PayOutcome, c: ContainerControl): void {
  console.log(`支付结果:${JSON.stringify(o)}`);
  void showToast(o.status === 'fail' ? 240 : 200, outcomeText(o), 2);
  c.run(payResultCommand(o));
}

const notStarted = (channel: PayChannel, reason: string): PayOutcome => ({
  channel,
  status: 'fail',
  reason,
  orderId: '',
});

// The WeChat payment waiting for its answer: one at a time, a new one replaces it.
let waitingForWechat: (() => void) | null = null;

/** Handles one request of a web app ("myAppHandler"); unknown or malformed requests do nothing. */
export async function myAppHandler(request: unknown, c: ContainerControl): Promise<void> {
  if (!isMap(request)) return;
  const type = asText(request.type);
  const content = typeof request.content === 'string' ? stringToMap(request.content) : null;
  if (!isMap(content)) return;
  console.log(`<<<< ${type}:::${JSON.stringify(content)}`);
  if (!OUTSIDE.has(type)) return handle(type, content, c);
  if (busy.has(type)) return;
  busy.add(type);
  try {
    await handle(type, content, c);
  } finally {
    busy.delete(type);
  }
}

async function handle(type: string, content: JsonMap, c: ContainerControl): Promise<void> {
  switch (type) {
    case 'quit':
      return c.close();
    case 'tel': {
      // Only a phone number goes to the dialer.
      const number = asText(content.content).trim();
      if (TEL.test(number)) await urlLauncher.openURL(`tel:${number}`);
      return;
    }
    case 'onload': {
      const sep = c.appUrl.includes('?') ? '&' : '?';
      const address = `${c.appUrl}${sep}timestrap=${getTimeStrap()}`;
      c.reload(address);
      c.run({ kind: 'navigate', url: address });
      return;
    }
    case 'upload': {
      const path = await uploadImage('gallery');
      if (path !== undefined) c.run(eventCommand('window', 'ossfile', path));
      // A loading layer left over goes; the message of a failed upload stays for the user.
      closeLoading();
      return;
    }
    case 'wxPay': {
      // Without WeChat the SDK cannot even start: the user and the web app are told at once.
      if (!(await wechat.isInstalled())) {
        console.log('无法打开微信 请检查是否安装了微信');
        return tellOutcome(notStarted('wx', '未安装微信'), c);
      }
      const answer = await API_PAY(ctx, content);
      // Refused: the pipeline has shown why; the web app may try again.
      if (answer === undefined) return c.run(payResultCommand(notStarted('wx', '')));
      const p = isMap(answer) ? answer : parseMap(answer);
      // Without a prepay id there is nothing for WeChat to pay.
      if (!p || asText(p.prepayid) === '') return;
      const orderId = asText(p.prepayid);
      // The outcome comes back as a WeChat answer, after the user has left WeChat.
      waitingForWechat?.();
      const stop = wechat.subscribe((a) => {
        if (a.kind !== 'pay') return;
        stop();
        if (waitingForWechat === stop) waitingForWechat = null;
        tellOutcome(wechatOutcome(a.errCode, orderId), c);
      });
      waitingForWechat = stop;
      const started = await wechat.pay({
        appId: asText(p.appid),
        partnerId: asText(p.partnerid),
        prepayId: asText(p.prepayid),
        packageValue: asText(p.package),
        nonceStr: asText(p.noncestr),
        timeStamp: asInt(p.timestamp, 0),
        sign: asText(p.sign),
      });
      console.log(`微信支付:${String(started)}`);
      if (!started) {
        stop();
        if (waitingForWechat === stop) waitingForWechat = null;
        tellOutcome(notStarted('wx', '无法调起微信支付'), c);
      }
      return;
    }
    case 'aliPay': {
      if (!(await alipay.isInstalled())) {
        void showToast(200, '请安装支付宝', 2);
        return c.run(payResultCommand(notStarted('ali', '未安装支付宝')));
      }
      const order = await API_PAY(ctx, content);
      if (order === undefined) return c.run(payResultCommand(notStarted('ali', '')));
      // Only an order text can be paid; anything else was no order.
      if (typeof order !== 'string' || order === '') return;
      const orderId = alipayOrderId(order);
      // Not awaited: a slow payment does not hold up the page's other requests.
      void alipay.pay(order).then(
        (r) => tellOutcome(alipayOutcome(r, orderId), c),
        () => tellOutcome(alipayOutcome(null, orderId), c),
      );
      return;
    }
    case 'share': {
      if (!(await wechat.isInstalled())) console.log('无法打开微信 请检查是否安装了微信');
      const pass = passOf(content);
      const fallback = withHost(config.shareFallbackUrl, config.docHost);
      void wechat.shareMiniProgram({
        title: '岚溪园区访客邀请函',
        description: '描述',
        userName: config.miniProgramId,
        path: pass ? `${sharePath(content)}&pass=${pass}` : sharePath(content),
        webpageUrl: pass
          ? `${fallback}${fallback.includes('?') ? '&' : '?'}pass=${pass}`
          : fallback,
        thumbUrl: `${config.fileHost}/v3/share.png`,
      });
      c.run(eventCommand('document', 'pay', '111111'));
      return;
    }
    default:
      return;
  }
}

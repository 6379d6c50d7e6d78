import type { PageCommand } from '@/platform/webView/pageCommands';

type Target = 'window' | 'document';

/** The command that sends a web app one of its events. */
export function eventCommand(
  target: Target,
  name: 'ossfile' | 'pay1' | 'pay',
  url: string,
): PageCommand {
  const detail =
    name === 'ossfile'
      ? { url, fileSize: '123', updatetime: '上传时间', filename: '文件name名称' }
      : { url, fileSize: '文件大小', updatetime: '上传时间', filename: '文件name名称' };
  return { kind: 'event', target, name, detail };
}

/**
 * The command that tells a web app how its payment ended ("payResult" on `document`), once the
 * channel has answered: { channel, status, reason, orderId }.
 */
export function payResultCommand(outcome: {
  channel: string;
  status: string;
  reason: string;
  orderId: string;
}): PageCommand {
  const { channel, status, reason, orderId } = outcome;
  return {
    kind: 'event',
    target: 'document',
    name: 'payResult',
    detail: { channel, status, reason, orderId },
  };
}

type Target = 'window' | 'document';

/** The script that sends a web app one of its events; the detail is JSON, so no value can break out. */
export function eventScript(target: Target, name: 'ossfile' | 'pay1' | 'pay', url: string): string {
  const detail =
    name === 'ossfile'
      ? { url, fileSize: '123', updatetime: '上传时间', filename: '文件name名称' }
      : { url, fileSize: '文件大小', updatetime: '上传时间', filename: '文件name名称' };
  return `javascript:${target}.dispatchEvent(new CustomEvent(${JSON.stringify(name)},{detail:${JSON.stringify(detail)}}))`;
}

/**
 * The script that tells a web app how its payment ended ("payResult" on `document`), once the
 * channel has answered: { channel, status, reason, orderId }.
 */
export function payResultScript(outcome: {
  channel: string;
  status: string;
  reason: string;
  orderId: string;
}): string {
  const { channel, status, reason, orderId } = outcome;
  const detail = JSON.stringify({ channel, status, reason, orderId });
  return `javascript:document.dispatchEvent(new CustomEvent("payResult",{detail:${detail}}))`;
}

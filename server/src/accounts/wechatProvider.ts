// Turns a WeChat authorisation code into the WeChat identity (openid). The
// development provider understands the codes that the web build's WeChat
// simulator issues: "devwx-" followed by the openid.

const DEV_PREFIX = 'devwx-';

export function resolveWechatCode(code: string): string | null {
  if (!code.startsWith(DEV_PREFIX)) return null;
  const openid = code.slice(DEV_PREFIX.length);
  return /^[A-Za-z0-9_-]{1,64}$/.test(openid) ? openid : null;
}

const MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** A mainland mobile number: 11 ASCII digits, "1" then 3 to 9. */
export function checkMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}

// Answers that the sign-in pages compare and show as they are.
export const WRONG_PASSWORD = '密码错误';
export const NO_SUCH_USER = '用户不存在';
/**
 * Answered when the name or number finds no account in the role signing in, but does find one in
 * the other.
 */
export const WRONG_ROAD = '用户无登录权限';
export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const CODE_NOT_CHECKED = '验证码已失效，请重新获取验证码';
export const NOT_YOURS = '无权操作其他用户的信息';
export const NOT_FOR_ROLE = '当前账号无权使用该功能';
export const ACCOUNT_DELETED = '用户注销成功!';
export const PASSWORD_CHANGED = '修改成功！';
export const PASSWORD_RESET = '密码已重置，请使用新密码登录';
export const MUST_CHANGE_PASSWORD = '初始密码需修改，请设置新密码';
export const OLD_PASSWORD_WRONG = '原密码不正确,请重新输入!';
/**
 * Sent as an ordinary ok answer, because changePassword resolves the token itself instead of using
 * the withToken pre-handler.
 */
export const NOT_SIGNED_IN = '未进行登录,无法操作!';
export const SMS_UNAVAILABLE = '短信服务未开通';

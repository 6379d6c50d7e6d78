import { aMap, aNumber, aText, either, received } from './decode';
import { postOperation } from './operation';

// Sign-in answers: the sign-in record, or a refusal text that the sign-in pages show.
export const API_Login = postOperation('/user/user/login', true, either(aMap, aText));
/** 1 when the code is right. */
export const API_CheckCode = postOperation('/user/user/checkCode', true, aNumber);
export const API_Registe = postOperation('/user/user/register', true, aMap);
/** 1 when the number has an account. */
export const API_UserIsHave = postOperation('/user/user/isHave', true, aNumber);
/** A forgotten password replaced after the number was proven: the confirmation text. */
export const API_ResetPassword = postOperation('/user/user/resetPassword', true, aText);
export const API_SendSms = postOperation('/user/user/sendSms', true, received);
/** 0 when the WeChat identity is not linked yet, else the sign-in record. */
export const API_WxLogin = postOperation('/user/user/wxLogin', true, either(aNumber, aMap));
export const API_LoginOut = postOperation('/user/user/loginOut', true, received);
/** The confirmation text of a cancelled account. */
export const API_Logout = postOperation('/user/user/logoutUser', false, aText);
/** The confirmation or refusal text. */
export const API_ChangePassword = postOperation('/user/user/changePassword', false, aText);
export const API_Service_ChangePassword = postOperation(
  '/user/app/service/user/changePassword',
  false,
  aText,
);
/** A password the office set replaced at sign-in: the sign-in record, or a refusal text. */
export const API_Service_FirstPassword = postOperation(
  '/user/app/service/user/firstPassword',
  true,
  either(aMap, aText),
);
/** 1 when saved. */
export const API_UpdateInfo = postOperation('/user/user/updateInfo', false, aNumber);
export const API_ServiceUpdateInfo = postOperation(
  '/user/app/service/user/updateInfo',
  false,
  aNumber,
);

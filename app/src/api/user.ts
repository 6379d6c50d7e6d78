import { postOperation } from './operation';

export const API_Login = postOperation('/user/user/login', true);
export const API_CheckCode = postOperation('/user/user/checkCode', true);
export const API_Registe = postOperation('/user/user/register', true);
export const API_UserIsHave = postOperation('/user/user/isHave', true);
export const API_SendSms = postOperation('/user/user/sendSms', true);
export const API_WxLogin = postOperation('/user/user/wxLogin', true);
export const API_LoginOut = postOperation('/user/user/loginOut', true);
export const API_Logout = postOperation('/user/user/logoutUser', false);
export const API_ChangePassword = postOperation('/user/user/changePassword', false);
export const API_Service_ChangePassword = postOperation(
  '/user/app/service/user/changePassword',
  false,
);
export const API_UpdateInfo = postOperation('/user/user/updateInfo', false);
export const API_ServiceUpdateInfo = postOperation('/user/app/service/user/updateInfo', false);

import { postOperation } from './operation';

export const API_BindList = postOperation('/user/community/info/bind/list', true);
export const API_Switch = postOperation('/user/community/info/bind/switch', true);
export const API_Quantity = postOperation('/user/community/info/bind/quantity', true);
export const API_Housekeeper = postOperation('/user/community/info/bind/housekeeper', true);

import { aMap, aMapList, aNumber, received } from './decode';
import { postOperation } from './operation';

/** The account's bound rooms, one record a row. */
export const API_BindList = postOperation('/user/community/info/bind/list', true, aMapList);
/** 1 when the room became the default. */
export const API_Switch = postOperation('/user/community/info/bind/switch', true, aNumber);
export const API_Quantity = postOperation('/user/community/info/bind/quantity', true, received);
/** The housekeeper of a room's community. */
export const API_Housekeeper = postOperation('/user/community/info/bind/housekeeper', true, aMap);

import { postOperation } from './operation';

export const API_CommunityTree = postOperation('/user/community/info/building/tree', true);
export const API_SearchCommunity = postOperation('/user/community/info/list', true);
export const API_Save = postOperation('/user/community/info/bind/save', true);

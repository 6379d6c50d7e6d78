import { aMap, aMapList, aNumber, either, type Decoder } from './decode';

// Anything but a map of buildings is a community whose tree is not entered yet.
const aTree: Decoder<Record<string, unknown>> = either(aMap, () => ({}));
import { postOperation } from './operation';

/** The community's buildings, each a map of its units to their rooms. */
export const API_CommunityTree = postOperation('/user/community/info/building/tree', true, aTree);
export const API_SearchCommunity = postOperation('/user/community/info/list', true, aMapList);
/** 1 when the binding request was taken, else a refusal number. */
export const API_Save = postOperation('/user/community/info/bind/save', true, aNumber);

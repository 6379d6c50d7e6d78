import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { callApi } from './request';

export type Operation = (payload: JsonMap, context: AppViewContext) => Promise<unknown>;

/** An operation that POSTs its payload, signed or not, to one path of the API host. */
export function postOperation(path: string, signed: boolean): Operation {
  return (payload, context) => callApi(context, signed, 'post', path, payload);
}

import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { decodeAnswer, type Decoder } from './decode';
import { callApi } from './request';

export type Operation<T> = (payload: JsonMap, context: AppViewContext) => Promise<T | undefined>;

/** An operation that POSTs its payload, signed or not, to one path of the API host. */
export function postOperation<T>(path: string, signed: boolean, decode: Decoder<T>): Operation<T> {
  return async (payload, context) =>
    decodeAnswer(path, await callApi(context, signed, 'post', path, payload), decode);
}

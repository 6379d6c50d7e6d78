import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { aMap, aText, decodeAnswer, either } from './decode';
import { callApi } from './request';

/** Starts a payment; the answer is WeChat Pay's parameters (a map or its JSON text) or Alipay's order text. */
export async function API_PAY(
  context: AppViewContext,
  payload: JsonMap,
): Promise<JsonMap | string | undefined> {
  const path = '/user/api/app/pay/startPay';
  return decodeAnswer(
    path,
    await callApi(context, false, 'post', path, payload),
    either(aMap, aText),
  );
}

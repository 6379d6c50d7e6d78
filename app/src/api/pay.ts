import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { callApi } from './request';

/** Starts a payment; the answer is the parameter text for WeChat Pay or Alipay. */
export function API_PAY(context: AppViewContext, payload: JsonMap): Promise<unknown> {
  return callApi(context, false, 'post', '/user/api/app/pay/startPay', payload);
}

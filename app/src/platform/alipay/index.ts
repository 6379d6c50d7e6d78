import type { AlipayApi } from './types';

// A browser has no Alipay app: the simulator answers with `status` ("9000" unless set)
// and keeps the order strings in `window.lanxiAlipay.orders`.
const simulator = { status: '9000' as string, orders: [] as string[] };
if (typeof window !== 'undefined') {
  (window as unknown as { lanxiAlipay?: typeof simulator }).lanxiAlipay = simulator;
}

export const alipay: AlipayApi = {
  async isInstalled() {
    return true;
  },
  async pay(orderString) {
    simulator.orders.push(orderString);
    await new Promise((r) => setTimeout(r, 300));
    return { resultStatus: simulator.status };
  },
};

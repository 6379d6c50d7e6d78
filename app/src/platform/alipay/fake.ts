/*
 * Mocks Alipay for tests; both functions read `fakeAlipay` when called, so assigning to it changes
 * later answers.
 */
import type { AlipayApi } from './types';

export const fakeAlipay = { installed: true, status: '9000' as string | number };

export const alipay: AlipayApi = {
  isInstalled: jest.fn(async () => fakeAlipay.installed),
  pay: jest.fn(async (_order: string) => ({ resultStatus: fakeAlipay.status })),
};

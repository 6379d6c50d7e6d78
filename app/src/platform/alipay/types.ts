/**
 * The contract for paying through Alipay: an order string goes in, a status comes out.
 */
export interface AlipayResult {
  /** "9000" is a successful payment. */
  resultStatus: string | number;
  memo?: string;
}

export interface AlipayApi {
  isInstalled(): Promise<boolean>;
  pay(orderString: string): Promise<AlipayResult>;
}

// The Alipay payment module: configured with the merchant's settings, then asked to pay one trade.

import type { StatusResult } from './common';

export interface AliPayConfigOptions {
  /** merchant partner id, 16 digits */
  partner: string;
  /** the merchant's Alipay account */
  seller: string;
  /** merchant private key, PKCS#8 base64 in one line */
  rsaPriKey: string;
  /** Alipay public key, X.509 base64 in one line */
  rsaPubKey: string;
  /** where the payment service reports the result to the service */
  notifyURL: string;
}

export interface AliPayPayOptions {
  subject: string;
  body: string;
  /** yuan, as a decimal text or number */
  amount: string | number;
  /** the order number; digits only */
  tradeNO: string;
}

export interface AliPayPayResult {
  /** the Alipay result code: 9000 paid; 6000 upgrading; 6001 cancelled; 6002 network error; 4000 failed */
  code: number;
  msg?: string;
}

export interface AliPayModule {
  /** answers `status` false with an error record when the settings are refused */
  config(options: AliPayConfigOptions, callback?: (ret: StatusResult) => void): void;
  pay(options: AliPayPayOptions, callback: (ret: AliPayPayResult) => void): void;
}

// The WeChat payment module: the app registers with WeChat, then pays a prepay order that the
// service made.

import type { StatusResult } from './common';

export interface WeiXinPayOrderOptions {
  /** the prepay id (`prepayid` of the service's prepay record) */
  orderId: string;
  partnerId: string;
  nonceStr: string;
  timeStamp: string | number;
  package: string;
  sign: string;
}

export interface WeiXinModule {
  registerApp(options: { apiKey?: string }, callback: (ret: StatusResult) => void): void;
  /** answers `status` true when paid; otherwise an error record whose `code` 2 is a failed payment */
  payOrder(options: WeiXinPayOrderOptions, callback: (ret: StatusResult) => void): void;
}

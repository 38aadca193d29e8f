// Payment methods the web app has no merchant settings for. They answer as a method that could not
// be set up answers, so that the screens show their own failure texts; none ever reports a payment.

import type { AliPayModule, WeiXinModule } from '../../../../app/shell/index';

export const notConfigured = 'this payment method is not configured for the web app';

const later = (task: () => void) => setTimeout(task, 0);

export function unconfiguredAliPay(): AliPayModule {
  return {
    config(_options, callback) {
      later(() => callback?.({ status: false, error: { code: 4001, msg: notConfigured } }));
    },
    pay(_options, callback) {
      later(() => callback({ code: 4000, msg: notConfigured }));
    },
  };
}

export function unconfiguredWeiXin(): WeiXinModule {
  return {
    registerApp(_options, callback) {
      later(() => callback({ status: false, error: { code: -1, msg: notConfigured } }));
    },
    payOrder(_options, callback) {
      later(() => callback({ status: false, error: { code: -1, msg: notConfigured } }));
    },
  };
}

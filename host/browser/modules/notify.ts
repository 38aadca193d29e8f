// The payment service's report of a payment, as the cashier stand-ins play it: a signed form POST
// to the service's notification address, so that the service, not the page, holds that an order
// was paid. The secret is the development one the service hands the device page; it is used to
// sign and for nothing else.

import type { PaymentRecord, PaymentReport } from './cashier';

export interface NotifyParts {
  fetch: typeof fetch;
  /** the development payment secret (`payNotifySecret` of /host-config.json) */
  secret: string;
  /** the notification address when the module was given none (WeChat Pay's prepay carries none) */
  fallbackURL: string;
  /** the browser's Web Crypto; absent outside a secure context */
  subtle: SubtleCrypto | undefined;
}

const CHANNELS: Record<PaymentRecord['module'], string> = { aliPay: 'alipay', weiXin: 'weixin' };

/** The fields of the report in the order they are signed. */
export function reportFields(payment: PaymentRecord): [string, string][] {
  return [
    ['channel', CHANNELS[payment.module]],
    ['out_trade_no', payment.tradeNO],
    ['total_amount', payment.amount ?? ''],
    ['trade_status', 'TRADE_SUCCESS'],
  ];
}

/** Lowercase hex HMAC-SHA256 of `text` under `secret`. */
export async function hmacHex(subtle: SubtleCrypto, secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const signature = new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(text)));
  return [...signature].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reports each paid payment; resolves once the service has answered (or the report failed), so
 * that the module answers the app only after the service could have recorded the payment.
 */
export function notifyService(parts: NotifyParts): PaymentReport {
  return async (payment, notifyURL) => {
    if (!payment.paid) return;
    const { subtle } = parts;
    if (!subtle) {
      console.warn('[payment] no Web Crypto on this page (not a secure context): the payment is not reported');
      return;
    }
    const fields = reportFields(payment);
    const signed = fields.map(([name, value]) => `${name}=${value}`).join('&');
    const body = new URLSearchParams([...fields, ['sign', await hmacHex(subtle, parts.secret, signed)]]);
    try {
      const reply = await parts.fetch(notifyURL || parts.fallbackURL, { method: 'POST', body });
      const answer = (await reply.text()).trim();
      if (answer !== 'success')
        console.warn(`[payment] the service did not record trade ${payment.tradeNO}: ${answer}`);
    } catch {
      console.warn(`[payment] the report of trade ${payment.tradeNO} did not reach the service`);
    }
  };
}

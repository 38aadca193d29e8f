import { CODE_MINUTES } from './sms.ts';

// Where the service's text messages go: an SMS gateway in a deployment, the development inbox on a
// developer's machine. The code itself is made, kept and checked by sms.ts; a provider only carries
// the message.

export interface SmsMessage {
  phone: string;
  text: string;
  /** when it was handed to the provider (ms since the epoch) */
  at: number;
}

export interface SmsProvider {
  readonly name: string;
  /** Hands the message on; rejects when the gateway did not take it. */
  send(phone: string, text: string): Promise<void>;
}

/** The message a code goes out in. */
export function codeMessage(code: string): string {
  return `【Tavoro】您的验证码是 ${code}，${CODE_MINUTES}分钟内有效，请勿告诉他人。`;
}

/** How many messages of one number the inbox keeps: enough for a resend or two. */
const INBOX_KEPT = 5;

/** The development inbox: messages stay in the service's memory, readable while DEV_SMS is on. */
export function inboxProvider(now: () => number = Date.now) {
  const byPhone = new Map<string, SmsMessage[]>();
  return {
    name: 'inbox',
    async send(phone: string, text: string) {
      const kept = [...(byPhone.get(phone) ?? []), { phone, text, at: now() }];
      byPhone.set(phone, kept.slice(-INBOX_KEPT));
    },
    /** the messages of a number, newest last */
    messages(phone: string): SmsMessage[] {
      return (byPhone.get(phone) ?? []).map((message) => ({ ...message }));
    },
  };
}

export type SmsInbox = ReturnType<typeof inboxProvider>;

/** How long a gateway may take before the send counts as failed. */
const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * A gateway that takes a JSON POST `{ phone, text }` with the key as a bearer token and answers 2xx
 * when it took the message (the shape most SMS relays and a small adapter in front of any take).
 */
export function httpProvider(url: string, key: string, fetcher: typeof fetch = fetch): SmsProvider {
  return {
    name: 'http',
    async send(phone, text) {
      const reply = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      // the gateway's answer may carry the number and the text back: it is not logged
      if (!reply.ok) throw new Error(`the SMS gateway answered ${reply.status}`);
    },
  };
}

export interface SmsProviderSettings {
  /** SMS_PROVIDER: 'inbox' (the default) or 'http' */
  provider: string;
  /** SMS_GATEWAY_URL and SMS_GATEWAY_KEY of the 'http' provider */
  gatewayUrl: string;
  gatewayKey: string;
}

export function smsProviderSettings(env: NodeJS.ProcessEnv = process.env): SmsProviderSettings {
  return {
    provider: (env.SMS_PROVIDER ?? '').trim().toLowerCase() || 'inbox',
    gatewayUrl: (env.SMS_GATEWAY_URL ?? '').trim(),
    gatewayKey: env.SMS_GATEWAY_KEY ?? '',
  };
}

export interface SmsOutlet {
  provider: SmsProvider;
  /** the development inbox, when it is the provider */
  inbox: SmsInbox | undefined;
}

/** The provider the setting names; a setting that cannot work stops the start rather than lose codes. */
export function createSmsOutlet(settings: SmsProviderSettings, fetcher?: typeof fetch): SmsOutlet {
  if (settings.provider === 'inbox') {
    const inbox = inboxProvider();
    return { provider: inbox, inbox };
  }
  if (settings.provider === 'http') {
    if (!/^https?:\/\//.test(settings.gatewayUrl)) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL');
    return { provider: httpProvider(settings.gatewayUrl, settings.gatewayKey, fetcher), inbox: undefined };
  }
  throw new Error(`SMS_PROVIDER "${settings.provider}" is none of: inbox, http`);
}

const outlets = new WeakMap<object, SmsOutlet>();

/** The outlet of one running service (known by its settings record), made on first use. */
export function smsOutletOf(settings: { sms: SmsProviderSettings }): SmsOutlet {
  let outlet = outlets.get(settings);
  if (!outlet) {
    outlet = createSmsOutlet(settings.sms);
    outlets.set(settings, outlet);
  }
  return outlet;
}

// SMS codes on a phone: the service sends the code as a real text message through its provider
// and checks it; the app never sees it. Only while the service's development inbox is on, the
// message is also read back from that inbox and shown as an arriving message (no SIM needed).

import type { SmsResult, SmsVerifyModule, VerifyResult } from '../../../../app/shell/modules/smsVerify';

export interface PhoneSmsDeps {
  fetch: typeof fetch;
  /** the service base, ending in "/" */
  base: string;
  /** the development inbox is on: its message is shown when it arrives there */
  inbox: boolean;
  arrive(text: string): void;
}

const texts = { notSent: '验证码发送失败，请稍后再试' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createPhoneSms(deps: PhoneSmsDeps): SmsVerifyModule {
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const reply = await deps.fetch(deps.base + endpoint, { method: 'POST', body: new URLSearchParams(fields) });
    return reply.ok ? ((await reply.json()) as unknown) : undefined;
  };
  const purposeOf = (purpose: string | undefined): Record<string, string> => (purpose ? { purpose } : {});
  return {
    register(_options, callback) {
      setTimeout(() => callback({ status: true }), 0);
    },
    sms(options, callback) {
      const phone = String(options.phone ?? '');
      post('sms/send.php', { phone, ...purposeOf(options.purpose) }).then(
        (reply) => {
          if (isRecord(reply) && reply.status === true) {
            callback({ status: true });
            if (deps.inbox)
              void post('dev/sms/inbox.php', { phone }).then(
                (message) => {
                  if (isRecord(message) && typeof message.text === 'string') deps.arrive(message.text);
                },
                () => undefined,
              );
            return;
          }
          const ret: SmsResult = {
            status: false,
            msg: isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : texts.notSent,
          };
          callback(ret);
        },
        () => callback({ status: false, msg: texts.notSent }),
      );
    },
    verify(options, callback) {
      const fields = {
        phone: String(options.phone ?? ''),
        code: String(options.code ?? ''),
        ...purposeOf(options.purpose),
      };
      post('sms/verify.php', fields).then(
        (reply) => {
          if (isRecord(reply) && reply.status === true) return callback({ status: true });
          const ret: VerifyResult = { status: false };
          if (isRecord(reply) && typeof reply.code === 'number') ret.code = reply.code;
          callback(ret);
        },
        () => callback({ status: false }),
      );
    },
  };
}

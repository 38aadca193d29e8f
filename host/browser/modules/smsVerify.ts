// The SMS verification stand-in: the development service issues and checks the codes, and the
// code it hands back is shown on the device page as an arriving text message, so a person can
// sign up for real. It never verifies a number by itself ("smart"): only a typed code passes.

import type { SmsResult, SmsVerifyModule, VerifyResult } from '../../../app/shell/modules/smsVerify';

export interface SmsStandInDeps {
  fetch: typeof fetch;
  /** the service base, ending in "/" */
  base: string;
  /** shows a text message arriving on the phone */
  arrive(text: string): void;
}

const texts = {
  sender: '短信',
  message: (code: string) => `【Tavoro】您的验证码是 ${code}，10分钟内有效，请勿告诉他人。`,
  notSent: '验证码发送失败，请稍后再试',
  dismiss: '关闭',
};

/** How long an arrived message stays on the screen. */
export const messageShownMs = 15_000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A form POST to the service; the JSON of a good reply, else undefined. */
export async function postForm(
  deps: Pick<SmsStandInDeps, 'fetch' | 'base'>,
  endpoint: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const reply = await deps.fetch(deps.base + endpoint, { method: 'POST', body: new URLSearchParams(fields) });
  return reply.ok ? reply.json() : undefined;
}

function withPurpose(fields: Record<string, string>, purpose: string | undefined): Record<string, string> {
  return purpose ? { ...fields, purpose } : fields;
}

/** Where a module's codes are sent and checked, and what a send the service took leads to. */
export interface SmsRoute {
  send: string;
  verify: string;
  /** the service took the send: false when its reply does not count as a code sent */
  sent(reply: Record<string, unknown>, phone: string): boolean;
}

/** The module over the service's SMS endpoints: the stand-in's and the phone's differ by route. */
export function smsModule(deps: Pick<SmsStandInDeps, 'fetch' | 'base'>, route: SmsRoute): SmsVerifyModule {
  return {
    register(_options, callback) {
      setTimeout(() => callback({ status: true }), 0);
    },
    sms(options, callback) {
      const phone = String(options.phone ?? '');
      postForm(deps, route.send, withPurpose({ phone }, options.purpose)).then(
        (reply) => {
          if (isRecord(reply) && reply.status === true && route.sent(reply, phone)) {
            callback({ status: true });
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
      const fields = withPurpose(
        { phone: String(options.phone ?? ''), code: String(options.code ?? '') },
        options.purpose,
      );
      postForm(deps, route.verify, fields).then(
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

/** The development stand-in: the service hands the code back, shown as an arriving message. */
export function createSmsVerify(deps: SmsStandInDeps): SmsVerifyModule {
  return smsModule(deps, {
    send: 'dev/sms/send.php',
    verify: 'dev/sms/verify.php',
    sent(reply) {
      if (typeof reply.code !== 'string') return false;
      deps.arrive(texts.message(reply.code));
      return true;
    },
  });
}

const STYLE = `
.sms-message { position: absolute; z-index: 4; left: 8px; right: 8px; top: calc(var(--status-h, 20px) + 6px);
  display: flex; gap: 10px; align-items: flex-start; padding: 10px 12px; border-radius: 14px;
  background: rgba(250, 250, 252, 0.97); color: #111; box-shadow: 0 6px 24px rgba(0, 0, 0, 0.25);
  font-size: 14px; line-height: 1.45; animation: sms-drop 0.25s ease-out; cursor: pointer; text-align: left; }
.sms-message b { display: block; font-size: 13px; color: #555; }
.sms-message .sms-mark { flex: none; width: 28px; height: 28px; border-radius: 7px; background: #34c759; }
@keyframes sms-drop { from { transform: translateY(-120%); } }
`;

/** Draws arriving messages over the phone screen of the device page; a tap puts one away. */
export function messageBanner(layer: HTMLElement): (text: string) => void {
  const doc = layer.ownerDocument;
  return (text) => {
    if (!doc.getElementById('sms-message-style')) {
      const style = doc.createElement('style');
      style.id = 'sms-message-style';
      style.textContent = STYLE;
      doc.head.appendChild(style);
    }
    const message = doc.createElement('button');
    message.type = 'button';
    message.className = 'sms-message';
    message.setAttribute('role', 'status');
    message.title = texts.dismiss;
    const mark = doc.createElement('span');
    mark.className = 'sms-mark';
    const body = doc.createElement('span');
    const sender = doc.createElement('b');
    sender.textContent = texts.sender;
    body.append(sender, text);
    message.append(mark, body);
    message.addEventListener('click', () => message.remove());
    layer.appendChild(message);
    setTimeout(() => message.remove(), messageShownMs);
  };
}

/** The stand-in as the device page uses it: its own service, messages over its screen. */
export function createDeviceSmsVerify(win: Window): SmsVerifyModule {
  const layer = () => win.document.querySelector<HTMLElement>('.screen .overlay') ?? win.document.body;
  return createSmsVerify({
    fetch: (input, init) => win.fetch(input, init),
    base: `${win.location.origin}/tavoro/api/`,
    arrive: (text) => messageBanner(layer())(text),
  });
}

/*
 * Runs the SMS module against a fake fetch that records requests and replays canned replies, so no
 * network is needed. A test picks the replies by endpoint, makes one call through a promise
 * wrapper, then compares the answer with the recorded requests and arrived texts. The banner is
 * tested separately under fake timers, because its messages also disappear by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsVerify, messageBanner, messageShownMs } from './smsVerify';

// The stand-in against a fake development service: what it sends, what it answers, what it shows.

type Reply = { status: number; body: unknown } | 'down';

/**
 * The keys of replies are endpoint paths from "dev/" on; sent and arrived are filled while the
 * module runs, so read them after the answer has come.
 */
function standIn(replies: Record<string, Reply>) {
  const sent: { url: string; fields: Record<string, string> }[] = [];
  const arrived: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const address = String(url);
    // Recorded before the reply is looked up, so a request that then fails still shows in sent.
    // The form body is turned to text and parsed back into plain fields for comparison.
    sent.push({ url: address, fields: Object.fromEntries(new URLSearchParams(String(init?.body))) });
    const reply = replies[address.slice(address.indexOf('dev/'))];
    // An endpoint with no entry fails just like 'down': the promise rejects, which is how fetch
    // reports a network failure, and the module's rejection handler answers.
    if (!reply || reply === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  }) as unknown as typeof globalThis.fetch;
  const module = createSmsVerify({ fetch, base: 'http://svc/tavoro/api/', arrive: (text) => arrived.push(text) });
  return { module, sent, arrived };
}

/**
 * A promise settles once, so a second callback from the module would go unnoticed here.
 */
const answer = <T>(call: (cb: (ret: T) => void) => void) => new Promise<T>((resolve) => call(resolve));

describe('smsVerify stand-in', () => {
  it('asks the service for a code for the number and purpose, and shows the code as an arriving message', async () => {
    const { module, sent, arrived } = standIn({
      'dev/sms/send.php': { status: 200, body: { status: true, code: '482913' } },
    });
    const ret = await answer((cb) => module.sms({ phone: '13612345678', country: '86', purpose: 'enroll' }, cb));
    expect(ret).toEqual({ status: true });
    // The country passed in is not among the fields sent; the exact comparison would fail if it
    // were added.
    expect(sent).toEqual([
      { url: 'http://svc/tavoro/api/dev/sms/send.php', fields: { phone: '13612345678', purpose: 'enroll' } },
    ]);
    expect(arrived).toHaveLength(1);
    expect(arrived[0]).toContain('482913');
  });

  it.each<[string, Reply, string]>([
    ['a refusal passes its reason on', { status: 200, body: { status: false, msg: '发送太频繁' } }, '发送太频繁'],
    ['an HTTP error', { status: 500, body: {} }, '验证码发送失败，请稍后再试'],
    ['no service', 'down', '验证码发送失败，请稍后再试'],
    ['a reply without a code', { status: 200, body: { status: true } }, '验证码发送失败，请稍后再试'],
  ])('%s: not sent, nothing shown, never smart', async (_, reply, msg) => {
    const { module, arrived } = standIn({ 'dev/sms/send.php': reply });
    const ret = await answer((cb) => module.sms({ phone: '13612345678', country: '86', purpose: 'recover' }, cb));
    expect(ret).toEqual({ status: false, msg });
    // The module calls arrive before its callback, so a text wrongly shown would already be in the
    // list by now.
    expect(arrived).toEqual([]);
  });

  it.each<[string, Reply, object]>([
    ['a right code', { status: 200, body: { status: true } }, { status: true }],
    ['a wrong code', { status: 200, body: { status: false, code: 456 } }, { status: false, code: 456 }],
    ['too many tries', { status: 200, body: { status: false, code: 429 } }, { status: false, code: 429 }],
    ['no service', 'down', { status: false }],
  ])('verify: %s', async (_, reply, expected) => {
    // A numeric code in the reply is a failure reason and is passed on, unlike the string code of
    // a send reply, which is the one the person types.
    const { module, sent } = standIn({ 'dev/sms/verify.php': reply });
    const ret = await answer((cb) =>
      module.verify({ phone: '13612345678', country: '86', code: '482913', purpose: 'enroll' }, cb),
    );
    expect(ret).toEqual(expected);
    expect(sent[0]).toEqual({
      url: 'http://svc/tavoro/api/dev/sms/verify.php',
      fields: { phone: '13612345678', code: '482913', purpose: 'enroll' },
    });
  });
});

describe('arriving messages on the device page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text over the screen until tapped or until its time is up', () => {
    const layer = document.createElement('div');
    document.body.appendChild(layer);
    const show = messageBanner(layer);
    show('验证码是 111111');
    show('验证码是 222222');
    const shown = () => [...layer.querySelectorAll<HTMLElement>('.sms-message')].map((m) => m.textContent);
    // The sender label is part of the message element, so its text '短信' runs straight into the
    // message text.
    expect(shown()).toEqual(['短信验证码是 111111', '短信验证码是 222222']);
    layer.querySelector<HTMLElement>('.sms-message')!.click();
    expect(shown()).toEqual(['短信验证码是 222222']);
    // The tapped message's timer still fires here; removing an element that is already gone does
    // nothing.
    vi.advanceTimersByTime(messageShownMs);
    expect(shown()).toEqual([]);
    layer.remove();
  });
});

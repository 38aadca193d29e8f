/*
 * Follows an SMS code from the send request to the place its message lands, either the in-memory
 * inbox or a local HTTP server playing the gateway. Most cases start a whole test service and post
 * to its endpoints, while the last two call the provider functions directly. The running service
 * and gateway sit in shared variables, so the hook after each test can shut them down even when an
 * assertion failed.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createSmsOutlet, httpProvider, smsOutletOf } from './sms-provider.ts';
import { startTestService, type TestService } from './testing/service.ts';

let service: TestService | undefined;
let gateway: Server | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  // `close` reports through a callback, hence the promise; without a gateway it resolves at once.
  await new Promise((resolve) => (gateway ? gateway.close(resolve) : resolve(undefined)));
  gateway = undefined;
});

const PHONE = '13712345678';

/** A gateway on a free port that answers every message with `status` and keeps what it got. */
async function startGateway(status: number) {
  const got: { body: unknown; authorization: string | undefined }[] = [];
  gateway = createServer((request, reply) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a test that has its reply from the service can
      // already read `got`.
      got.push({ body: JSON.parse(body), authorization: request.headers.authorization });
      reply.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening.
  await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
  const address = gateway.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`, got };
}

describe('SMS codes through the provider', () => {
  it('sends the code as a message and never in the reply; the code from the message passes once', async () => {
    service = await startTestService();
    const sent = await service.post('sms/send.php', { phone: PHONE, purpose: 'enroll' });
    expect(sent.json).toEqual({ status: true });
    // Outlets are kept per settings object, by identity: a copy of `service.settings` would get a
    // new, empty inbox.
    const message = smsOutletOf(service.settings).inbox!.messages(PHONE).at(-1)!;
    const code = /验证码是 (\d{6})/.exec(message.text)![1]!;
    expect(JSON.stringify(sent.json)).not.toContain(code);
    // `toEqual` allows no extra field, so the proof token showing up in the reply body would fail
    // here.
    expect((await service.post('sms/verify.php', { phone: PHONE, purpose: 'enroll', code })).json).toEqual({
      status: true,
    });
    // The first success marks the code as used, and the lookup takes unused codes only, so the
    // same digits now find no row.
    expect((await service.post('sms/verify.php', { phone: PHONE, purpose: 'enroll', code })).json.status).toBe(false);
  });

  it('shows the development inbox only while its setting is on', async () => {
    service = await startTestService();
    await service.post('sms/send.php', { phone: PHONE, purpose: 'recover' });
    const shown = await service.post('dev/sms/inbox.php', { phone: PHONE });
    expect(shown.json).toMatchObject({ status: true, text: expect.stringMatching(/验证码是 \d{6}/) });
    // The hook closes only the service the variable holds last, so the first one is closed before
    // it is replaced.
    await service.close();

    service = await startTestService({ DEV_SMS: 'off' });
    // Sending does not depend on DEV_SMS; only the endpoints that reveal the code disappear.
    expect((await service.post('sms/send.php', { phone: PHONE, purpose: 'recover' })).json).toEqual({ status: true });
    expect((await service.post('dev/sms/inbox.php', { phone: PHONE })).status).toBe(404);
    // the development stand-in that hands the code back is gone too
    expect((await service.post('dev/sms/send.php', { phone: PHONE, purpose: 'recover' })).status).toBe(404);
  });

  it.each([
    [200, { status: true }],
    [503, { status: false, msg: '验证码发送失败，请稍后再试' }],
  ])('hands the message to the configured gateway (answering %i)', async (status, reply) => {
    const { url, got } = await startGateway(status);
    service = await startTestService({ SMS_PROVIDER: 'http', SMS_GATEWAY_URL: url, SMS_GATEWAY_KEY: 'k-1' });
    expect((await service.post('sms/send.php', { phone: PHONE, purpose: 'enroll' })).json).toEqual(reply);
    // The exact list also proves that one send makes one request, with no second try after a 503.
    expect(got).toEqual([
      { body: { phone: PHONE, text: expect.stringMatching(/验证码是 \d{6}/) }, authorization: 'Bearer k-1' },
    ]);
  });

  // `12345` fails the mobile number pattern and `login` is not among the known purposes.
  it('refuses what is no mobile number or no purpose before anything is sent', async () => {
    service = await startTestService();
    expect((await service.post('sms/send.php', { phone: '12345', purpose: 'enroll' })).json.status).toBe(false);
    expect((await service.post('sms/send.php', { phone: PHONE, purpose: 'login' })).json.status).toBe(false);
    expect(smsOutletOf(service.settings).inbox!.messages(PHONE)).toEqual([]);
  });

  // An empty address fails the http(s) check of the `http` provider; an unknown name falls through
  // to the final error, which lists the valid ones.
  it.each([
    [{ provider: 'http', gatewayUrl: '', gatewayKey: '' }, /SMS_GATEWAY_URL/],
    [{ provider: 'carrier-pigeon', gatewayUrl: '', gatewayKey: '' }, /none of/],
  ])('stops at a provider setting that cannot work: %o', (settings, message) => {
    expect(() => createSmsOutlet(settings)).toThrow(message);
  });

  it('a gateway that never answers fails the send instead of hanging it', async () => {
    // This fetch settles only when its signal aborts, so a provider that passed no signal would
    // leave the test waiting until it timed out.
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const provider = httpProvider('http://gateway.invalid/', '', never);
    const timeout = AbortSignal.timeout;
    // The provider asks for its signal during `send`, so replacing the function now cuts the 10
    // second limit to 10 ms. The saved original is called because the replaced name would recurse.
    AbortSignal.timeout = () => timeout.call(AbortSignal, 10);
    try {
      await expect(provider.send(PHONE, 'x')).rejects.toThrow('aborted');
    } finally {
      // `AbortSignal` is global, so the original goes back even when the expectation fails.
      AbortSignal.timeout = timeout;
    }
  });
});

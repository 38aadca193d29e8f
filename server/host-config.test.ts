/*
 * Starts the service afresh for each request with the environment a test gives, reads
 * `/host-config.json` from it without opening a port, and compares the settings in the reply. The
 * service is kept in a shared variable so that it is closed after the test, even when an
 * expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/service.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function hostConfig(env: Record<string, string>) {
  service = await startTestService(env);
  const reply = await service.app.inject({ method: 'GET', url: '/host-config.json' });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('the device page settings', () => {
  it('hand the cashier stand-ins the development payment secret', async () => {
    expect((await hostConfig({})).payNotifySecret).toBe('dev-pay-secret');
  });

  it('never hand out a payment secret of a deployment', async () => {
    const config = await hostConfig({ PAY_NOTIFY_SECRET: 'a-real-secret' });
    expect(config).not.toHaveProperty('payNotifySecret');
    // Searching the whole reply as text also catches the secret under some other field name.
    expect(JSON.stringify(config)).not.toContain('a-real-secret');
  });

  it.each([
    [{}, { mode: 'auto', devPay: true, devSms: true }],
    [
      { HOST_MODE: 'phone', DEV_PAY: 'off', DEV_SMS: '0', PAY_NOTIFY_SECRET: 'a-deployment-secret' },
      { mode: 'phone', devPay: false, devSms: false },
    ],
    [{ HOST_MODE: 'Device' }, { mode: 'device' }],
    [{ HOST_MODE: 'tablet' }, { mode: 'auto' }],
  ])('tell the shell its mode and which development stand-ins are on: %o', async (env, expected) => {
    // Fields beyond the expected ones are ignored here, so the payment secret in the first case's
    // reply does not matter.
    expect(await hostConfig(env)).toMatchObject(expected);
  });
});

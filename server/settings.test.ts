/*
 * Exercises `loadSettings` with hand-built environment objects, so the variables of the machine
 * running the tests play no part. One table sets a single variable per row and checks the fields
 * it feeds; a second combines variables to reach the refusal of the development payment secret.
 * `toMatchObject` ignores fields an expectation leaves out, so a new setting goes unchecked until
 * a case names it.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('has working defaults with an empty environment', () => {
    const settings = loadSettings({});
    // The data directory is made absolute against the working directory, so the expectation
    // resolves `./data` the same way.
    expect(settings).toMatchObject({
      port: 8080,
      dataDir: resolve('./data'),
      serviceHost: null,
      listenHost: 'localhost',
      deviceLon: 113.23,
      deviceLat: 23.16,
      demoPassword: '123456',
      benchHoldMs: 0,
    });
  });

  // POST_PICTURE_BYTES `-5` is a finite number, so it skips the 1 MiB fallback and is raised to 1;
  // BENCH_HOLD_MS `slow` is no number and falls back to 0. With one variable per row, DEV_PAY and
  // DEV_SMS are never both off, so the refusal cannot interfere.
  it.each([
    ['PORT', '9090', { port: 9090 }],
    ['PORT', 'eighty', { port: 8080 }],
    ['DATA_DIR', '/tmp/tavoro-data', { dataDir: '/tmp/tavoro-data' }],
    ['DATA_DIR', '', { dataDir: resolve('./data') }],
    ['LISTEN_HOST', '0.0.0.0', { listenHost: '0.0.0.0' }],
    ['LISTEN_HOST', ' ', { listenHost: 'localhost' }],
    ['SERVICE_HOST', 'http://192.168.1.20:8080/', { serviceHost: 'http://192.168.1.20:8080' }],
    ['SERVICE_HOST', '', { serviceHost: null }],
    ['SERVICE_HOST', '  ', { serviceHost: null }],
    ['DEVICE_LON', '113.3', { deviceLon: 113.3 }],
    ['DEVICE_LAT', '', { deviceLat: 23.16 }],
    ['DEVICE_LAT', 'north', { deviceLat: 23.16 }],
    ['DEMO_PASSWORD', 's3cret!', { demoPassword: 's3cret!' }],
    ['DAO_ACCOUNTS_APPID', '', { accountsAppId: '10', modulesAppId: '14' }],
    ['DAO_ACCOUNTS_APPID', ' 31 ', { accountsAppId: '31' }],
    ['DAO_MODULES_APPID', '40', { modulesAppId: '40' }],
    ['DEV_SMS', '', { devSms: true }],
    ['DEV_SMS', 'off', { devSms: false }],
    ['DEV_SMS', '0', { devSms: false }],
    ['DEV_SMS', '1', { devSms: true }],
    ['PAY_NOTIFY_SECRET', '', { payNotifySecret: 'dev-pay-secret', devPay: true }],
    ['PAY_NOTIFY_SECRET', 'k9$x', { payNotifySecret: 'k9$x' }],
    ['DEV_PAY', 'off', { devPay: false }],
    ['POST_PICTURE_BYTES', '', { postPictureBytes: 1024 * 1024 }],
    ['POST_PICTURE_BYTES', '300000', { postPictureBytes: 300000 }],
    ['POST_PICTURE_BYTES', '-5', { postPictureBytes: 1 }],
    ['MODULES_DIR', '', { modulesDir: resolve(import.meta.dirname, 'modules') }],
    ['MODULES_DIR', '/tmp/tavoro-modules', { modulesDir: '/tmp/tavoro-modules' }],
    ['BENCH_HOLD_MS', '', { benchHoldMs: 0 }],
    ['BENCH_HOLD_MS', '150', { benchHoldMs: 150 }],
    ['BENCH_HOLD_MS', '-3', { benchHoldMs: 0 }],
    ['BENCH_HOLD_MS', 'slow', { benchHoldMs: 0 }],
    ['BENCH_PAGES_DIR', '', { benchPagesDir: null }],
    ['BENCH_PAGES_DIR', '/tmp/bench-pages', { benchPagesDir: '/tmp/bench-pages' }],
  ])('%s=%j gives %j', (name, value, expected) => {
    expect(loadSettings({ [name]: value })).toMatchObject(expected);
  });

  // Refusal takes both switches off and the default secret together. Spelling the default out
  // changes nothing, because the value is compared, not whether the variable was set.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['both development stand-ins off, the default secret', { DEV_PAY: 'off', DEV_SMS: '0' }, 'PAY_NOTIFY_SECRET'],
    [
      'both off, the default secret given by name',
      { DEV_PAY: 'no', DEV_SMS: 'off', PAY_NOTIFY_SECRET: 'dev-pay-secret' },
      'PAY_NOTIFY_SECRET',
    ],
    ['both off, a secret of its own', { DEV_PAY: 'off', DEV_SMS: 'off', PAY_NOTIFY_SECRET: 'k9$x' }, undefined],
    ['only the cashier stand-ins off', { DEV_PAY: 'off' }, undefined],
    ['only the SMS stand-ins off', { DEV_SMS: 'off' }, undefined],
  ])('%s: %j refused naming %j', (_, env, refusal) => {
    // The pattern wants the setting's name at the start of the message and again after "set".
    if (refusal === undefined)
      expect(loadSettings(env).payNotifySecret).toBe(env.PAY_NOTIFY_SECRET ?? 'dev-pay-secret');
    else expect(() => loadSettings(env)).toThrow(new RegExp(`^${refusal} .*set ${refusal} `));
  });
});

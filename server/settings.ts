import { resolve } from 'node:path';
import { type SmsProviderSettings, smsProviderSettings } from './sms-provider.ts';

/** Everything the development service reads from its environment. */
export interface Settings {
  port: number;
  /** The interface the service listens on: the loopback unless exposed on purpose ("0.0.0.0"). */
  listenHost: string;
  /** Database and pictures; made on first start. */
  dataDir: string;
  /**
   * Scheme and host of the service as the app reaches it, without a trailing "/"; null means
   * http://localhost and the port. Addresses in replies are built from it, never from a request.
   */
  serviceHost: string | null;
  /** The built app (`widget/`) and device page (`device/`). */
  distDir: string;
  /** The position and address the browser host reports when the browser has none. */
  deviceLon: number;
  deviceLat: number;
  deviceDistrict: string;
  deviceStreet: string;
  deviceStreetNumber: string;
  /** Password of the seeded demo accounts; only its hash is stored. */
  demoPassword: string;
  /** Application ids of the remote table service: the accounts (table `user`) and the module store. */
  accountsAppId: string;
  modulesAppId: string;
  /** Whether the development SMS endpoints (which hand the code back) are served. */
  devSms: boolean;
  /**
   * The secret the payment service signs its payment reports with (HMAC-SHA256). Never logged;
   * handed to the device page, whose cashier stand-ins play the payment service, only while
   * `devPay` is on.
   */
  payNotifySecret: string;
  /** Whether the device page gets the payment secret for its cashier stand-ins (development). */
  devPay: boolean;
  /** The largest picture a community post takes, in bytes; the app compresses a refused post's pictures. */
  postPictureBytes: number;
  /** The page modules the module store serves, read at start. */
  modulesDir: string;
  /** The shell the address becomes: 'phone' (the app full-screen), 'device' (the device page) or 'auto'. */
  hostMode: 'auto' | 'phone' | 'device';
  /** Where the SMS codes go (SMS_PROVIDER): the development inbox or a gateway. */
  sms: SmsProviderSettings;
  /** ms every service request is held before it is answered (the benchmark's round trip); 0: none. */
  benchHoldMs: number;
  /** The benchmark's stand-in page documents, served only to a phone carrying its cookie; null: none. */
  benchPagesDir: string | null;
}

/** The development default of PAY_NOTIFY_SECRET; a deployment sets its own and turns DEV_PAY off. */
export const DEV_PAY_NOTIFY_SECRET = 'dev-pay-secret';

const repoRoot = resolve(import.meta.dirname, '..');

function numberOr(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function textOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}

function hostModeOf(text: string | undefined): Settings['hostMode'] {
  const mode = text?.trim().toLowerCase();
  return mode === 'phone' || mode === 'device' ? mode : 'auto';
}

/** Settings the service refuses to start with; the message names the setting to give. */
export class SettingsError extends Error {}

/**
 * The settings of the environment. Outside development (DEV_PAY and DEV_SMS both off) the
 * development payment secret is refused: anyone could sign payment reports with it.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = readSettings(env);
  if (!settings.devPay && !settings.devSms && settings.payNotifySecret === DEV_PAY_NOTIFY_SECRET) {
    throw new SettingsError(
      'PAY_NOTIFY_SECRET is the development secret: outside development (DEV_PAY and DEV_SMS off) set PAY_NOTIFY_SECRET to the secret the payment service signs its reports with',
    );
  }
  return settings;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Math.trunc(numberOr(env.PORT, 8080));
  return {
    port,
    listenHost: textOr(env.LISTEN_HOST?.trim(), 'localhost'),
    dataDir: resolve(textOr(env.DATA_DIR, './data')),
    serviceHost: env.SERVICE_HOST ? env.SERVICE_HOST.trim().replace(/\/+$/, '') || null : null,
    distDir: resolve(repoRoot, 'dist'),
    deviceLon: numberOr(env.DEVICE_LON, 113.23),
    deviceLat: numberOr(env.DEVICE_LAT, 23.16),
    deviceDistrict: textOr(env.DEVICE_DISTRICT, '荔湾区'),
    deviceStreet: textOr(env.DEVICE_STREET, '中山八路'),
    deviceStreetNumber: textOr(env.DEVICE_STREET_NUMBER, '10号'),
    demoPassword: textOr(env.DEMO_PASSWORD, '123456'),
    accountsAppId: textOr(env.DAO_ACCOUNTS_APPID?.trim(), '10'),
    modulesAppId: textOr(env.DAO_MODULES_APPID?.trim(), '14'),
    devSms: !/^(0|false|off|no)$/i.test(env.DEV_SMS?.trim() ?? ''),
    payNotifySecret: textOr(env.PAY_NOTIFY_SECRET, DEV_PAY_NOTIFY_SECRET),
    devPay: !/^(0|false|off|no)$/i.test(env.DEV_PAY?.trim() ?? ''),
    postPictureBytes: Math.max(1, Math.trunc(numberOr(env.POST_PICTURE_BYTES, 1024 * 1024))),
    modulesDir: resolve(textOr(env.MODULES_DIR, resolve(repoRoot, 'server/modules'))),
    hostMode: hostModeOf(env.HOST_MODE),
    sms: smsProviderSettings(env),
    benchHoldMs: Math.max(0, numberOr(env.BENCH_HOLD_MS, 0)),
    benchPagesDir: env.BENCH_PAGES_DIR ? resolve(env.BENCH_PAGES_DIR) : null,
  };
}

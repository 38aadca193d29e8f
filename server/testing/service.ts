import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp, SERVICE_PATH } from '../app.ts';
import { DAO_PATH } from '../dao/index.ts';
import { SESSION_COOKIE } from '../sessions.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { PROOF_COOKIE } from '../sms.ts';

// Service tests run the whole app on a fresh data folder and talk to it through `inject`.
// After `logIn`, a request whose `userid` is that account's carries its session cookie, as the
// app on that account's phone would; `cookie` overrides it (null: no cookie at all).

export interface RequestOptions {
  /** The Cookie header to send; null for none. By default the session of the request's `userid`. */
  cookie?: string | null;
  /** The address the request comes from. */
  address?: string;
}

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** A form POST to an endpoint below the service base, as the app sends it. */
  post(path: string, values?: Record<string, string | number>, options?: RequestOptions): Promise<Reply>;
  /** A form POST to an operation of the remote table service (find, add, modify, remove). */
  dao(operation: string, values: Record<string, string | number>, options?: RequestOptions): Promise<Reply>;
  /** A password test with the demo password (or the one given); the session's account and cookie. */
  logIn(phone: string, password?: string): Promise<{ userid: number; cookie: string }>;
  /** A new account made as the sign-up screen makes it (an SMS code sent, proved, then the add); its session. */
  signUp(phone: string, password: string): Promise<{ userid: number; cookie: string }>;
  /** The Cookie header of the session `logIn` began for an account. */
  cookieOf(userid: number): string | undefined;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  /** The parsed JSON reply; the text for a reply that is not JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  json: any;
  headers: Record<string, unknown>;
  /** The session cookie the reply set, as a Cookie header; '' when it cleared it, undefined when untouched. */
  session: string | undefined;
}

/** The cookie of that name a reply set, as a Cookie header; '' when it cleared it, undefined when untouched. */
export function cookieSet(headers: Record<string, unknown>, name: string): string | undefined {
  const setCookie = headers['set-cookie'];
  const all = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [String(setCookie)];
  const ours = all.map(String).find((cookie) => cookie.startsWith(`${name}=`));
  if (ours === undefined) return undefined;
  const pair = ours.split(';')[0]!;
  return pair === `${name}=` ? '' : pair;
}

const sessionOf = (headers: Record<string, unknown>) => cookieSet(headers, SESSION_COOKIE);

export async function startTestService(
  env: Record<string, string> = {},
  buildOptions: BuildOptions = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-service-'));
  const settings = loadSettings({ DATA_DIR: dataDir, ...env });
  const app = await buildApp(settings, buildOptions);
  const sessions = new Map<number, string>();

  async function send(url: string, values: Record<string, string | number>, options: RequestOptions): Promise<Reply> {
    const body = new URLSearchParams(Object.entries(values).map(([name, value]) => [name, String(value)]));
    const cookie = options.cookie === undefined ? sessions.get(Number(values.userid)) : options.cookie;
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload: body.toString(),
      ...(options.address ? { remoteAddress: options.address } : {}),
    });
    // a few endpoints answer plain text (the payment notification's "success"): then the text
    const json = String(reply.headers['content-type']).startsWith('application/json') ? reply.json() : reply.body;
    return { status: reply.statusCode, json, headers: reply.headers, session: sessionOf(reply.headers) };
  }

  const service: TestService = {
    app,
    settings,
    dataDir,
    post: (path, values = {}, options = {}) => send(`${SERVICE_PATH}${path}`, values, options),
    dao: (operation, values, options = {}) => send(`/${DAO_PATH}${operation}/index.php`, values, options),
    async logIn(phone, password = settings.demoPassword) {
      const reply = await service.dao(
        'find',
        {
          table_name: 'user',
          appid: settings.accountsAppId,
          where: JSON.stringify([
            ['phone', `="${phone}"`],
            ['password', `="${password.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`],
          ]),
          filter: JSON.stringify(['userid', 'role']),
        },
        { cookie: null },
      );
      const userid = Number(reply.json.result?.[0]?.userid);
      if (!reply.session || !Number.isInteger(userid))
        throw new Error(`no login for ${phone}: ${JSON.stringify(reply.json)}`);
      sessions.set(userid, reply.session);
      return { userid, cookie: reply.session };
    },
    async signUp(phone, password) {
      const { json } = await service.post('dev/sms/send.php', { phone, purpose: 'enroll' });
      const verified = await service.post('dev/sms/verify.php', { phone, purpose: 'enroll', code: json.code });
      const proof = cookieSet(verified.headers, PROOF_COOKIE);
      const added = await service.dao(
        'add',
        { table_name: 'user', appid: settings.accountsAppId, phone, password },
        { cookie: proof ?? null },
      );
      const userid = Number(added.json.id);
      if (!added.session || !Number.isInteger(userid))
        throw new Error(`no sign-up for ${phone}: ${JSON.stringify(added.json)}`);
      sessions.set(userid, added.session);
      return { userid, cookie: added.session };
    },
    cookieOf: (userid) => sessions.get(userid),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

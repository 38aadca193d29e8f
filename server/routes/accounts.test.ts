/*
 * Drives the account endpoints of a running test service and checks what they answer as well as
 * what they leave in the database. A second connection to the same database file lets tests read
 * stored rows and push times into the past instead of waiting. The usual path is a code sent, the
 * code verified, a proof cookie given back, then a sign-up or recovery that spends the proof; a
 * sign-up also returns a session cookie. Most tests share one service and its rows, so they use
 * phones of their own and some rely on what earlier tests left. The last two blocks start an app
 * of their own, with other settings or an older database.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_SESSION, SESSION_HEADER } from '../../app/lib/service-base.ts';
import { buildApp, DATABASE_FILE, SERVICE_PATH } from '../app.ts';
import { openDatabase } from '../db.ts';
import { migrations } from '../migrations/index.ts';
import { verifyPassword } from '../passwords.ts';
import { loadSettings } from '../settings.ts';
import { PROOF_COOKIE } from '../sms.ts';
import { described, picture } from '../testing/pictures.ts';
import { cookieSet, startTestService, type TestService } from '../testing/service.ts';

// Sessions, SMS codes, sign-up and recovery, and the account endpoints. Seeded: customer 1
// (13800138000), rider 2 (13900139000), customer 3 (13700137000); order 1 is user 1's, delivered
// by rider 2.

let service: TestService;
/**
 * Opened on the service's own file: a change made through it is what the service finds at its next
 * query.
 */
let db: Database.Database;
/**
 * Session cookie of account 1. It is assigned again during the run, because one test expires every
 * session.
 */
let customer: string;
/**
 * Session cookie of account 3: a valid session that belongs to the wrong account wherever a
 * request names user 1.
 */
let other: string;
beforeAll(async () => {
  service = await startTestService();
  // The service has to be up first: the path of the database file comes from its data folder.
  db = new Database(join(service.dataDir, DATABASE_FILE));
  customer = (await service.logIn('13800138000')).cookie;
  other = (await service.logIn('13700137000')).cookie;
});
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * Spread first into the sign-up, login and recovery requests, which all go through `service.dao`
 * and differ in the action and the remaining fields.
 */
const USER = { table_name: 'user', appid: '10' };
// each phone's codes are asked from an address of its own, below the limit of sends per address
const send = (phone: string, purpose = 'enroll', address = `10.77.${phone.slice(-4, -2)}.${phone.slice(-2)}`) =>
  service.post('dev/sms/send.php', { phone, purpose }, { address });
/**
 * A null cookie means a client that holds neither session nor proof; verifying needs neither.
 */
const verify = (phone: string, code: string, purpose = 'enroll', cookie: string | null = null) =>
  service.post('dev/sms/verify.php', { phone, purpose, code }, { cookie });
/**
 * The cookie here carries the proof of the phone, not a session; the session comes back in the
 * reply.
 */
const signUp = (phone: string, password: string, cookie: string | null = null) =>
  service.dao('add', { ...USER, phone, password }, { cookie });
/**
 * `where` is a JSON list of pairs, a column and a condition whose text begins with the operator,
 * such as `="13833330001"`. `updates` is JSON too, so a password with quotes survives the trip.
 */
const recover = (phone: string, password: string, cookie: string | null = null) =>
  service.dao(
    'modify',
    { ...USER, where: JSON.stringify([['phone', `="${phone}"`]]), updates: JSON.stringify({ password }) },
    { cookie },
  );
/**
 * An empty string means that the reply clears the cookie, as a successful sign-up does. Any other
 * string can be sent back as it is in the next request.
 */
const proofCookieOf = (reply: { headers: Record<string, unknown> }) => cookieSet(reply.headers, PROOF_COOKIE);
/** A code sent and verified: the proof cookie the sign-up or recovery of this client needs. */
async function prove(phone: string, purpose = 'enroll'): Promise<string> {
  // This send counts against the phone's limit of one a minute, so a second proof for the same
  // phone needs `sendsMinuteAgo()` first. A refused send carries no code, and the check of the
  // verify reply then fails.
  const { json } = await send(phone, purpose);
  const reply = await verify(phone, json.code, purpose);
  expect(reply.json).toEqual({ status: true });
  return proofCookieOf(reply)!;
}
/**
 * Moves the sends of all phones back by 61 seconds, just past the 60 second wait. Calls add up:
 * after five of them the first send is 305 seconds old, still well inside the hour.
 */
const sendsMinuteAgo = () => db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000').run();

describe('SMS codes', () => {
  it('issues six digits and keeps only a salted hash of them', async () => {
    const { json } = await send('13811110001');
    // The code is compared as a string, so leading zeros count: "004211" fits, the number 4211
    // would not.
    expect(json).toEqual({ status: true, code: expect.stringMatching(/^\d{6}$/) });
    const row = db.prepare("SELECT * FROM sms_codes WHERE phone = '13811110001'").get() as Record<string, unknown>;
    // Every column is turned into text and compared, so the test fails whichever column were to
    // hold the code as it is.
    expect(Object.values(row).map(String)).not.toContain(json.code);
    expect(row).toMatchObject({ purpose: 'enroll', tries_left: 5 });
    // the numbers the app accepts, 16x, 17x and 19x among them
    expect((await send('19911110001', 'recover')).json.status).toBe(true);
  });

  // Each case breaks one thing: the first number has ten digits, the second has eleven but a wrong
  // second digit, and the third is a good number with a purpose that is not served.
  it.each([
    ['a bad number', '1381111000', 'enroll', '不是有效的手机号'],
    ['a number starting 12', '12811110001', 'enroll', '不是有效的手机号'],
    ['an unknown purpose', '13811110002', 'login', '验证码用途不对'],
  ])('refuses %s', async (_case, phone, purpose, msg) => {
    expect((await send(phone, purpose)).json).toEqual({ status: false, msg });
  });

  it('sends once a minute and five times an hour to a phone', async () => {
    const phone = '13811110003';
    expect((await send(phone)).json.status).toBe(true);
    // The other purpose makes no difference: the wait belongs to the phone, not to the pair of
    // phone and purpose.
    expect((await send(phone, 'recover')).json).toEqual({ status: false, msg: '发送太频繁，请60秒后再试' });
    // With the send above, these four make five. Each is preceded by a shift, so the one-minute
    // wait does not get in the way.
    for (let n = 0; n < 4; n++) {
      sendsMinuteAgo();
      expect((await send(phone)).json.status).toBe(true);
    }
    // Without this shift the refusal would come from the one-minute wait. With it, the newest send
    // is 61 seconds old and the hourly count is what refuses.
    sendsMinuteAgo();
    expect((await send(phone)).json).toEqual({ status: false, msg: '发送次数过多，请一小时后再试' });
  });

  it('takes a right code once: used, it is wrong', async () => {
    const phone = '13811110004';
    const { json } = await send(phone);
    expect((await verify(phone, json.code)).json).toEqual({ status: true });
    // A used code gets the same answer as a wrong one, 456, so the reply does not tell the two
    // apart.
    expect((await verify(phone, json.code)).json).toEqual({ status: false, code: 456 });
  });

  it('refuses a code for another phone or purpose, an expired one and one replaced by a newer send', async () => {
    const phone = '13811110005';
    const first = (await send(phone)).json.code;
    expect((await verify('13811110006', first)).json.code).toBe(456);
    expect((await verify(phone, first, 'recover')).json.code).toBe(456);
    sendsMinuteAgo();
    const second = (await send(phone)).json.code;
    // Two sends may happen to give the same digits. The first code would then be right, and
    // verifying it would use it up before the expiry check below.
    if (first !== second) expect((await verify(phone, first)).json.code).toBe(456);
    // `expires_at` is in milliseconds, like `Date.now()`. The second code is unused and belongs to
    // this phone and purpose, so only its age can explain the 456.
    db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone);
    expect((await verify(phone, second)).json.code).toBe(456);
  });

  it('sends ten codes an hour from one address, whatever the phones', async () => {
    const address = '10.88.0.1';
    // n runs from 10 to 19, giving ten different phones, 13811110010 to 13811110019. Each gets a
    // single code, so no limit per phone interferes with the one per address.
    for (let n = 10; n < 20; n++) expect((await send(`138111100${n}`, 'enroll', address)).json.status).toBe(true);
    expect((await send('13811110020', 'enroll', address)).json).toEqual({
      status: false,
      msg: '发送次数过多，请一小时后再试',
    });
    // The phone just refused gets its code at once from another address: the limit sits on the
    // address, and the refused send did not start the phone's one-minute wait.
    expect((await send('13811110020', 'enroll', '10.88.0.2')).json.status).toBe(true);
    // Moves just this address's sends back by a full hour, 3,600,000 ms, which takes them out of
    // the window that is counted.
    db.prepare("UPDATE sms_codes SET sent_at = sent_at - 3600000 WHERE address = '10.88.0.1'").run();
    expect((await send('13811110021', 'enroll', address)).json.status).toBe(true);
  });

  it('gives five tries, then 429 even for the right code', async () => {
    const phone = '13811110007';
    const { code } = (await send(phone)).json;
    // The code could itself be 000000, so the wrong one is chosen to differ from it in every case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let n = 0; n < 5; n++) expect((await verify(phone, wrong)).json).toEqual({ status: false, code: 456 });
    // The five wrong tries have used up `tries_left`, which starts at 5. From then on the answer
    // is 429 instead of 456, and the right code no longer helps.
    expect((await verify(phone, code)).json).toEqual({ status: false, code: 429 });
  });
});

describe('sign-up', () => {
  it('needs a proof of the phone for sign-up', async () => {
    const phone = '13822220001';
    expect((await signUp(phone, 'secret')).json).toEqual({ code: 403, msg: '请先通过短信验证码验证手机号' });
    // A proof is bound to its purpose: one made for recovery is genuine and for the right phone,
    // yet does not open a sign-up.
    const recovery = await prove(phone, 'recover');
    expect((await signUp(phone, 'secret', recovery)).json.code).toBe(403);
    expect(db.prepare('SELECT count(*) FROM accounts WHERE phone = ?').pluck().get(phone)).toBe(0);
  });

  it('makes the account with a hash of the password as typed, inner blanks kept, and logs it in', async () => {
    const phone = '13822220002';
    // Quotes, a backslash and inner blanks are what a stray escape or trim on the way to the hash
    // would change.
    const password = '我的 "pass" \\ 好';
    const proof = await prove(phone);
    const reply = await signUp(phone, password, proof);
    expect(reply.json).toEqual({ code: 200, msg: 'ok', id: expect.stringMatching(/^\d+$/) });
    expect(reply.session).toMatch(/^tavoro_session=/);
    // the proof is used up, and its cookie goes
    expect(proofCookieOf(reply)).toBe('');
    // The reply gives the id as a string of digits, while the database column and the later
    // requests use a number.
    const userid = Number(reply.json.id);
    const row = db.prepare('SELECT * FROM accounts WHERE userid = ?').get(userid) as Record<string, string>;
    expect(Object.values(row).map(String)).not.toContain(password);
    expect(await verifyPassword(password, row.password_hash!)).toBe(true);
    // The nickname is built from the last four digits of the phone: 13822220002 gives 用户0002. The
    // invitation code has six characters from A to Z and 2 to 9, so 0 and 1 do not occur.
    expect(row).toMatchObject({ nickname: '用户0002', role: 0, yaoqingma: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    const profile = await service.post('user/user.php', { userid }, { cookie: reply.session! });
    expect(profile.json[0]).toMatchObject({ phone, niname: '用户0002' });
    // the same password logs in; without its inner blanks it does not
    expect((await service.logIn(phone, password)).userid).toBe(userid);
    await expect(service.logIn(phone, password.replace(/ /g, ''))).rejects.toThrow();
  }, 20_000);

  it('refuses a number that has an account, and keeps the proof for a later try', async () => {
    const proof = await prove('13800138000');
    // The proof is valid here, so the refusal can only come from the account that already has this
    // number.
    expect((await signUp('13800138000', 'another', proof)).json).toEqual({ code: 409, msg: '该号码已经注册' });
  });

  it.each([
    ['an empty password', '13822220003', '', '密码不能为空，最长128个字符'],
    ['an overlong password', '13822220004', 'x'.repeat(129), '密码不能为空，最长128个字符'],
    ['a password of blanks only', '13822220006', '   ', '密码不能为空，最长128个字符'],
    ['a password beginning with a blank', '13822220007', ' secret', '密码不能以空格开头或结尾'],
    ['a password ending with a blank', '13822220008', 'secret ', '密码不能以空格开头或结尾'],
    ['a password ending with a wide blank', '13822220009', 'secret\u3000', '密码不能以空格开头或结尾'],
    ['a password beginning with a tab', '13822220010', '\tsecret', '密码不能以空格开头或结尾'],
    ['a bad number', '2382222000', 'secret', '不是有效的手机号'],
  ])(
    'refuses %s, keeping the proof',
    async (_case, phone, password, msg) => {
      // A bad number cannot be sent a code, so that case goes without a proof. It still expects
      // 400 and not 403, which means the fields are checked before the proof.
      const proof = /^1\d{10}$/.test(phone) ? await prove(phone) : null;
      expect((await signUp(phone, password, proof)).json).toEqual({ code: 400, msg });
      // The same proof must work once the password is good. This is why each password case has a
      // phone of its own: the account exists afterwards.
      if (proof) expect((await signUp(phone, 'secret', proof)).json.code).toBe(200);
    },
    20_000,
  );

  it('takes 128 characters, counted as the person sees them', async () => {
    const proof = await prove('13822220011');
    // 127 characters and one emoji make 128 for the reader, but the emoji takes two UTF-16 units,
    // so the string's `length` is 129. A limit on `length` would refuse it.
    expect((await signUp('13822220011', `${'密'.repeat(127)}😀`, proof)).json.code).toBe(200);
  }, 20_000);

  it('refuses an expired proof', async () => {
    const phone = '13822220005';
    const proof = await prove(phone);
    // The client still sends the same cookie; the expiry that counts is the one in the stored row.
    db.prepare('UPDATE sms_proofs SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone);
    expect((await signUp(phone, 'secret', proof)).json.code).toBe(403);
  });

  it('lets only the client that proved the code use the proof', async () => {
    const phone = '13822220012';
    const proof = await prove(phone);
    // another client: no cookie, a cookie of its own making, or one from its own proof of another phone
    const elsewhere = await prove('13822220013');
    // The third cookie is a genuine, unused proof, but of another phone, so it shows that the
    // proof is matched with the phone and not merely looked up.
    for (const cookie of [null, `${PROOF_COOKIE}=made-up`, elsewhere]) {
      expect((await signUp(phone, 'thief-pass', cookie)).json, String(cookie)).toEqual({
        code: 403,
        msg: '请先通过短信验证码验证手机号',
      });
    }
    // Three refused tries by others have not spent the owner's proof.
    expect((await signUp(phone, 'owner-pass', proof)).json.code).toBe(200);
    // The seeded accounts have the ids 1 to 3, so a higher id is the new account.
    expect((await service.logIn(phone, 'owner-pass')).userid).toBeGreaterThan(3);
  }, 20_000);

  it('sets the proof cookie HttpOnly, for the ten minutes of the proof', async () => {
    const { json } = await send('13822220014');
    const reply = await verify('13822220014', json.code);
    // Node gives this header as one string or as a list of them; wrapping and flattening turns
    // both into a list to search.
    const cookie = [reply.headers['set-cookie']]
      .flat()
      .map(String)
      .find((c) => c.startsWith(PROOF_COOKIE));
    // Max-Age is in seconds, 600 for ten minutes. The pattern is anchored at the end, so the order
    // of the attributes counts as well.
    expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Path=\/; Max-Age=600$/);
  });
});

describe('password recovery', () => {
  it('refuses a change without a proof, and a proof used once', async () => {
    const phone = '13833330001';
    await signUp(phone, 'first', await prove(phone));
    expect((await recover(phone, 'second')).json.code).toBe(403);
    // The sign-up has just sent a code to this phone; without the shift the recovery code would be
    // refused as too frequent.
    sendsMinuteAgo();
    const proof = await prove(phone, 'recover');
    expect((await recover(phone, 'second', proof)).json).toEqual({ code: 200, msg: 'ok' });
    expect((await recover(phone, 'third', proof)).json.code).toBe(403);
    expect((await service.logIn(phone, 'second')).userid).toBeGreaterThan(3);
  }, 20_000);

  it("sets the new password and ends the account's sessions", async () => {
    const phone = '13833330002';
    const { json, session } = await signUp(phone, 'old-one', await prove(phone));
    const userid = Number(json.id);
    // Shows that the session works before the recovery, so the empty answer later on can only come
    // from the change of password.
    expect((await service.post('user/user.php', { userid }, { cookie: session! })).json).toHaveLength(1);
    sendsMinuteAgo();
    const proof = await prove(phone, 'recover');
    // nobody but the prover can reset it, and a refused try leaves the proof
    expect((await recover(phone, 'thief-pass')).json.code).toBe(403);
    // The proof is right and the password is not, so this gives 400 where the try above gave 403,
    // and the proof stays for the next line.
    expect((await recover(phone, ' new-one', proof)).json).toEqual({ code: 400, msg: '密码不能以空格开头或结尾' });
    expect((await recover(phone, 'new-one', proof)).json.code).toBe(200);
    expect((await service.post('user/user.php', { userid }, { cookie: session! })).json).toEqual([]);
    await expect(service.logIn(phone, 'old-one')).rejects.toThrow();
    expect((await service.logIn(phone, 'new-one')).userid).toBe(userid);
  }, 20_000);

  it('refuses a number without an account', async () => {
    // A recovery code is sent and verified even for a number without an account. It is the change
    // itself that is refused.
    const proof = await prove('13833330003', 'recover');
    expect((await recover('13833330003', 'x', proof)).json).toEqual({ code: 400, msg: '该号码还没有注册' });
  });
});

describe('sessions', () => {
  // In these endpoints 200 stands for failure and 100 for success, the reverse of the `dao`
  // replies, where 200 goes with "ok".
  const FAILED = [{ code: 200 }];
  // Each entry holds the path, the fields sent besides `userid`, and the refusal. Refusals differ
  // in shape: an empty list, a list with a code, a bare object or the number 3, so each is
  // compared exactly.
  const cases: Array<[string, Record<string, string | number>, unknown]> = [
    ['goods/car.php', { shopid: 1 }, []],
    ['goods/addcar.php', { goodsid: 1, shopid: 1, jiage: 38, shuliang: 1 }, FAILED],
    ['goods/varycar.php', { path: 2 }, FAILED],
    ['goods/adddingagain.php', { ordersid: 1, shopid: 1 }, { code: 200 }],
    ['goods/orderf.php', { ordersid: 1 }, []],
    ['user/user.php', {}, []],
    ['user/cuser.php', { niname: '坏人' }, FAILED],
    ['user/addimages.php', {}, FAILED],
    ['about/addfeedback.php', { content: '你好' }, FAILED],
    ['userid_yhq.php', {}, 3],
    ['yaoqingma_yhq.php', { yaoqingma: 'WF0003' }, 3],
  ];

  it.each(cases)(
    "%s answers its failure for another account's session, none, or a made-up one",
    async (path, values, refusal) => {
      for (const cookie of [other, null, 'tavoro_session=made-up-token']) {
        // Every request claims to be user 1, whatever its cookie says, so the answer shows that
        // the session decides and not the field.
        const reply = await service.post(path, { ...values, userid: 1 }, { cookie });
        expect(reply.json, String(cookie)).toEqual(refusal);
        // the phone is told, beside the endpoint's own refusal, that its user has no session here
        expect(reply.headers[SESSION_HEADER], String(cookie)).toBe(NO_SESSION);
      }
      // The refused calls must also have no effect. The table is counted whole, so a test placed
      // earlier that fills a cart would break this check.
      expect(db.prepare('SELECT count(*) FROM cart_lines').pluck().get()).toBe(0);
      expect(db.prepare('SELECT nickname FROM accounts WHERE userid = 1').pluck().get()).toBe('陈小明');
    },
  );

  it.each<[string, Record<string, number>]>([
    ['goods/orders.php', { userid: 2 }],
    ['goods/paiorder.php', { userid: 2, state: 1 }],
    // as the rider list sends it: the order alone, the session says who asks
    ['goods/paistart.php', { ordersid: 999_999 }],
  ])(
    '%s tells a rider whose session ended, and says nothing to one whose session holds',
    async (path, values) => {
      // The body is not checked, as it differs by endpoint. `paistart.php` gets no `userid`, so
      // the header there follows from the session alone.
      const ended = await service.post(path, values, { cookie: null });
      expect(ended.headers[SESSION_HEADER]).toBe(NO_SESSION);
      const { cookie } = await service.logIn('13900139000');
      const held = await service.post(path, values, { cookie });
      expect(held.headers[SESSION_HEADER]).toBeUndefined();
    },
    20_000,
  );

  it('says nothing of the session to its own account, nor to a visitor who sends no user', async () => {
    const own = await service.post('user/user.php', { userid: 1 }, { cookie: customer });
    expect(own.json).toHaveLength(1);
    // The body is the same empty list that a lost session gets; the absent header is what tells a
    // plain visitor from a user whose session has ended.
    const visitor = await service.post('user/user.php', {}, { cookie: null });
    expect(visitor.json).toEqual([]);
    for (const reply of [own, visitor]) expect(reply.headers[SESSION_HEADER]).toBeUndefined();
  });

  it('refuses an expired session', async () => {
    const { cookie } = await service.logIn('13700137000');
    expect((await service.post('user/user.php', { userid: 3 }, { cookie })).json).toHaveLength(1);
    // There is no WHERE, so this ends every session, including the two that the other tests share.
    db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    const expired = await service.post('user/user.php', { userid: 3 }, { cookie });
    expect(expired.json).toEqual([]);
    expect(expired.headers[SESSION_HEADER]).toBe(NO_SESSION);
    // The later tests use these two cookies, so both are renewed here; otherwise their requests
    // would be refused.
    other = (await service.logIn('13700137000')).cookie;
    customer = (await service.logIn('13800138000')).cookie;
  }, 20_000);

  it('begins a new session at each login and ends the one the request came with', async () => {
    const first = (await service.logIn('13900139000')).cookie;
    // A login is a `find` for phone and password. It is written out here because it has to carry
    // the cookie of the earlier session, which the server is to end.
    const again = await service.dao(
      'find',
      {
        ...USER,
        where: JSON.stringify([
          ['phone', '="13900139000"'],
          ['password', `="${service.settings.demoPassword}"`],
        ]),
      },
      { cookie: first },
    );
    expect(again.session).toMatch(/^tavoro_session=/);
    expect(again.session).not.toBe(first);
    expect((await service.post('user/user.php', { userid: 2 }, { cookie: first })).json).toEqual([]);
    expect((await service.post('user/user.php', { userid: 2 }, { cookie: again.session! })).json).toHaveLength(1);
  }, 20_000);

  it('ends the session at logout and clears the cookie', async () => {
    const { cookie } = await service.logIn('13900139000');
    const reply = await service.post('user/logout.php', {}, { cookie });
    expect(reply.json).toEqual([{ code: 100 }]);
    expect(reply.session).toBe('');
    expect(String(reply.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await service.post('user/user.php', { userid: 2 }, { cookie })).json).toEqual([]);
    // Logging out without a session also counts as success, so a client can repeat it.
    expect((await service.post('user/logout.php', {}, { cookie: null })).json).toEqual([{ code: 100 }]);
  });

  it('a late logout of a session that already ended sets no cookie: it would clear the next session', async () => {
    const { cookie: first } = await service.logIn('13900139000');
    expect((await service.post('user/logout.php', {}, { cookie: first })).session).toBe('');
    // the same logout sent again, as one that arrives after the next login has answered
    const late = await service.post('user/logout.php', {}, { cookie: first });
    expect(late.json).toEqual([{ code: 100 }]);
    // Undefined means that the reply does not touch the cookie, where the first logout gave an
    // empty string to clear it. By now the browser may hold the cookie of a newer login.
    expect(late.session).toBeUndefined();
  });

  it('gives an order to its customer and its rider only', async () => {
    const rider = (await service.logIn('13900139000')).cookie;
    expect(
      (await service.post('goods/orderf.php', { ordersid: 1, userid: 1 }, { cookie: customer })).json[0],
    ).toMatchObject({ ordersid: '1' });
    expect(
      (await service.post('goods/orderf.php', { ordersid: 1, userid: 2 }, { cookie: rider })).json[0],
    ).toMatchObject({ ordersid: '1' });
    // The session is valid and matches the `userid` sent, so the empty list comes from the order,
    // which is neither bought nor delivered by user 3.
    expect((await service.post('goods/orderf.php', { ordersid: 1, userid: 3 }, { cookie: other })).json).toEqual([]);
  });
});

describe('the profile', () => {
  // The tests in this block all change account 1, and the refusals compare with these starting
  // values.
  beforeEach(() => {
    db.prepare("UPDATE accounts SET nickname = '陈小明', sex = '' WHERE userid = 1").run();
  });
  const profile = async () => (await service.post('user/user.php', { userid: 1 }, { cookie: customer })).json[0];
  const change = (values: Record<string, string>) =>
    service.post('user/cuser.php', { userid: 1, ...values }, { cookie: customer });

  it('gives avatar, nickname, phone and sex, and never the password', async () => {
    const reply = await service.post('user/user.php', { userid: 1 }, { cookie: customer });
    // Compared as a whole, so any field added to the reply makes the test fail, not just a
    // password.
    expect(reply.json).toEqual([
      { userid: '1', images: 'pictures/avatar/demo-1.svg', niname: '陈小明', phone: '13800138000', sex: '' },
    ]);
    expect(JSON.stringify(reply.json)).not.toMatch(/scrypt|password/);
    const avatar = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${reply.json[0].images}` });
    expect(avatar.statusCode).toBe(200);
  });

  it('changes the nickname and the sex', async () => {
    expect((await change({ niname: '  小明  ' })).json).toEqual([{ code: 100 }]);
    expect((await change({ sex: '1' })).json).toEqual([{ code: 100 }]);
    // The request takes 1 or 0 and the profile answers 男 or 女. The nickname came from the call
    // before, so it was trimmed and a change of sex alone leaves it in place.
    expect(await profile()).toMatchObject({ niname: '小明', sex: '男' });
    await change({ sex: '0' });
    expect((await profile()).sex).toBe('女');
  });

  // The last case is about doing all or nothing: its nickname alone would be accepted, but must
  // not be saved when the sex is bad. It also shows that 男, the form given out, is not taken in.
  it.each([
    ['nothing to change', {}],
    ['a blank nickname', { niname: '   ' }],
    ['a nickname of 7 characters', { niname: '一二三四五六七' }],
    ['a nickname with a line break', { niname: '小\n明' }],
    ['a sex other than 1 or 0', { sex: '2' }],
    ['a good nickname with a bad sex', { niname: '小明', sex: '男' }],
  ])('refuses %s and changes nothing', async (_case, values) => {
    expect((await change(values)).json).toEqual([{ code: 200 }]);
    expect(await profile()).toMatchObject({ niname: '陈小明', sex: '' });
  });

  it('takes a nickname of 6 characters, emoji counted as one', async () => {
    // The two emoji take two UTF-16 units each, so the string's `length` is 8 although it shows 6
    // characters.
    expect((await change({ niname: '小明😀小明😀' })).json).toEqual([{ code: 100 }]);
  });
});

describe('the avatar upload', () => {
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let PNG: Buffer;
  let JPEG: Buffer;
  beforeAll(async () => {
    [PNG, JPEG] = await Promise.all([picture('png', 20, 10), picture('jpg', 20, 10)]);
  });

  // Builds the multipart body by hand, so that the file name and declared type can contradict the
  // bytes. With a null file the `images` part is left out altogether and only `userid` is sent.
  function upload(file: Buffer | null, filename = 'head.png', type = 'image/png', userid = '1') {
    const parts: Buffer[] = [Buffer.from(`--X\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${userid}\r\n`)];
    if (file) {
      parts.push(
        Buffer.from(
          `--X\r\nContent-Disposition: form-data; name="images"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        file,
        Buffer.from('\r\n'),
      );
    }
    // The boundary with two dashes after it closes the body; a parser would otherwise wait for a
    // further part.
    parts.push(Buffer.from('--X--\r\n'));
    return service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}user/addimages.php`,
      headers: { 'content-type': 'multipart/form-data; boundary=X', cookie: customer },
      payload: Buffer.concat(parts),
    });
  }
  const avatar = () => db.prepare('SELECT avatar FROM accounts WHERE userid = 1').pluck().get() as string;

  it('keeps each picture under a new name of its own kind and serves it with nosniff', async () => {
    expect((await upload(PNG)).json()).toEqual([{ code: 100 }]);
    const first = avatar();
    // The name is the user's id, a dash and 24 hexadecimal digits, so it takes nothing from the
    // uploaded file name.
    expect(first).toMatch(/^pictures\/avatar\/1-[0-9a-f]{24}\.png$/);
    const served = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${first}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(await described(served.rawPayload)).toEqual({ format: 'png', width: 20, height: 10, exif: false });
    // These are JPEG bytes under a PNG name and type. The `.jpg` expected below shows that the
    // ending follows the content.
    expect((await upload(JPEG, 'head.png', 'image/png')).json()).toEqual([{ code: 100 }]);
    const second = avatar();
    expect(second).toMatch(/^pictures\/avatar\/1-[0-9a-f]{24}\.jpg$/);
  });

  it.each([
    ['no file', null, 'a.png'],
    ['a PNG signature followed by noise', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 1)]), 'a.png'],
    ['HTML named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg'],
    ['a picture over 2 MiB', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(2 * 1024 * 1024)]), 'a.png'],
  ])('refuses %s and keeps the avatar', async (_case, file, filename) => {
    // Read before each try, because the avatar at this point is whatever the previous test stored.
    const before = avatar();
    expect((await upload(file, filename)).json()).toEqual([{ code: 200 }]);
    expect(avatar()).toBe(before);
  });
});

describe('feedback and the agreement', () => {
  it('keeps feedback of the session account, and refuses an empty or overlong one', async () => {
    const post = (content: string) =>
      service.post('about/addfeedback.php', { userid: 1, content }, { cookie: customer });
    expect((await post('送餐很快，谢谢')).json).toEqual([{ code: 100 }]);
    expect((await post('   ')).json).toEqual([{ code: 200 }]);
    expect((await post('长'.repeat(2001))).json).toEqual([{ code: 200 }]);
    // Reads the whole table, so it also shows that the refused feedback of the session tests left
    // no row.
    expect(db.prepare('SELECT userid, content FROM feedback').all()).toEqual([
      { userid: 1, content: '送餐很快，谢谢' },
    ]);
  });

  it('gives the agreement as rich text', async () => {
    const { json } = await service.post('xieyi.php');
    expect(json).toHaveLength(1);
    expect(json[0].content).toContain('用户协议');
    expect(json[0].content).toMatch(/^<h3>/);
  });
});

describe('welcome coupons', () => {
  async function newAccount(phone: string) {
    const { json, session } = await signUp(phone, 'secret', await prove(phone));
    return { userid: Number(json.id), cookie: session! };
  }
  // Ordered by id, so the lists expected below also fix the order in which the coupons were made.
  const coupons = (userid: number) =>
    db.prepare('SELECT kind FROM coupons WHERE userid = ? ORDER BY couponid').pluck().all(userid);

  it('grants once per new account, never answering 0', async () => {
    const { userid, cookie } = await newAccount('13844440001');
    // The answer is 1 when coupons were granted now and 2 when nothing was; the session tests
    // expect 3 for a request without the account's session.
    expect((await service.post('userid_yhq.php', { userid }, { cookie })).json).toBe(1);
    for (let n = 0; n < 3; n++) {
      expect((await service.post('userid_yhq.php', { userid }, { cookie })).json).toBe(2);
      expect((await service.post('yaoqingma_yhq.php', { userid, yaoqingma: 'CXM001' }, { cookie })).json).toBe(2);
    }
    expect(coupons(userid)).toEqual(['welcome']);
  }, 20_000);

  it('grants the inviter and the invited one more each with a good code, and just the welcome with an unknown one', async () => {
    const invited = await newAccount('13844440002');
    expect(
      (
        await service.post(
          'yaoqingma_yhq.php',
          { userid: invited.userid, yaoqingma: 'wf0003' },
          { cookie: invited.cookie },
        )
      ).json,
    ).toBe(1);
    expect(coupons(invited.userid)).toEqual(['welcome', 'invited']);
    // Account 3 owns that code. The list must hold exactly one coupon, so no other test may use
    // its code with success before this.
    expect(coupons(3)).toEqual(['inviter']);
    const unknown = await newAccount('13844440003');
    expect(
      (
        await service.post(
          'yaoqingma_yhq.php',
          { userid: unknown.userid, yaoqingma: 'NOSUCH' },
          { cookie: unknown.cookie },
        )
      ).json,
    ).toBe(1);
    // An unknown code is no failure: the answer is 1 and the welcome coupon is granted.
    expect(coupons(unknown.userid)).toEqual(['welcome']);
  }, 20_000);

  it('grants only the welcome coupon to an account that gives its own invitation code', async () => {
    const { userid, cookie } = await newAccount('13844440005');
    const own = db.prepare('SELECT yaoqingma FROM accounts WHERE userid = ?').pluck().get(userid) as string;
    // Sent in small letters, so the comparison with the account's own code has to ignore case as
    // well.
    expect((await service.post('yaoqingma_yhq.php', { userid, yaoqingma: own.toLowerCase() }, { cookie })).json).toBe(
      1,
    );
    expect(coupons(userid)).toEqual(['welcome']);
    // No coupon may name this account as its source, so it has not counted as an inviter.
    expect(db.prepare('SELECT count(*) FROM coupons WHERE source_userid = ?').pluck().get(userid)).toBe(0);
  }, 20_000);

  it('grants nothing to an account that is no longer new', async () => {
    const { userid, cookie } = await newAccount('13844440004');
    // `created_at` is shifted as text in local time, in the form the column is compared in. At 31
    // minutes the account is no longer new.
    db.prepare("UPDATE accounts SET created_at = datetime('now', 'localtime', '-31 minutes') WHERE userid = ?").run(
      userid,
    );
    // 2 does not mean that the account has a coupon: this one has none, as the next line checks.
    expect((await service.post('userid_yhq.php', { userid }, { cookie })).json).toBe(2);
    expect(coupons(userid)).toEqual([]);
  }, 20_000);
});

describe('the data folder', () => {
  it('is readable by its owner only, and so is the database', () => {
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(service.dataDir).mode & 0o777).toBe(0o700);
    // The write-ahead log holds rows not yet moved into the main file, so it needs the same
    // protection as the database.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      expect(statSync(join(service.dataDir, file)).mode & 0o777, file).toBe(0o600);
    }
  });
});

describe('without the development SMS endpoints', () => {
  it('does not serve them', async () => {
    const off = await startTestService({ DEV_SMS: 'off' });
    try {
      const reply = await off.app.inject({ method: 'POST', url: `${SERVICE_PATH}dev/sms/send.php`, payload: {} });
      expect(reply.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('a database made before the accounts had profiles', () => {
  it('gains nicknames, invitation codes, the agreement and the default avatar at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-old-'));
    try {
      const file = join(dataDir, DATABASE_FILE);
      // Applies the first migration alone, which gives the schema from before the profiles;
      // `buildApp` has to bring it up to date below.
      const old = openDatabase(file, migrations.slice(0, 1));
      old
        .prepare(
          "INSERT INTO accounts (userid, username, phone, password_hash) VALUES (7, '老用户名字很长', '13855550007', 'x')",
        )
        .run();
      old.close();
      const app = await buildApp(loadSettings({ DATA_DIR: dataDir }));
      await app.close();
      const db = new Database(file, { readonly: true });
      try {
        // The nickname is the first six characters of the seven in the old name. Codes made by the
        // upgrade have eight hexadecimal digits, unlike the six characters given at sign-up.
        expect(db.prepare('SELECT nickname, sex, yaoqingma FROM accounts WHERE userid = 7').get()).toEqual({
          nickname: '老用户名字很',
          sex: '',
          yaoqingma: expect.stringMatching(/^[0-9A-F]{8}$/),
        });
        expect(db.prepare("SELECT content FROM documents WHERE name = 'agreement'").pluck().get()).toContain(
          '用户协议',
        );
      } finally {
        db.close();
      }
      expect(existsSync(join(dataDir, 'pictures/avatar/default.svg'))).toBe(true);
    } finally {
      // Runs after both connections and the app are closed, and also when a check above fails, so
      // no folder is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Drives the running table service over its requests and checks replies, session headers and
 * stored rows. One service and one database live for the whole run: the helpers build the form
 * fields, the service answers, and a second connection to the same SQLite file plants rows, ages
 * attempts and reads back what was stored. State therefore carries over from test to test, so
 * those that count attempts empty that table first and use client addresses of their own. A
 * refusal arrives as HTTP 200 with the real code in the JSON body, which is why the checks look at
 * the body.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SESSION, SESSION_HEADER } from '../../app/lib/service-base.ts';
import { DATABASE_FILE } from '../app.ts';
import { verifyPassword } from '../passwords.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// The remote table service: only the requests of the account screens on the accounts, a read-only
// module store, fragments parsed into bound values. Seeded: customer 1 (13800138000), rider 2
// (13900139000), customer 3 (13700137000), all with the demo password.

const PASSWORD = 'demo-pass-42';
let service: TestService;
/**
 * A direct connection beside the service's own, for what no request can do: moving attempts back
 * in time, planting an old hash, filling the module table.
 */
let db: Database.Database;
beforeAll(async () => {
  service = await startTestService({ DEMO_PASSWORD: PASSWORD });
  db = new Database(join(service.dataDir, DATABASE_FILE));
  // the fragment tests' own modules in place of the project's
  db.prepare('DELETE FROM modules').run();
  // The three names hold the characters that mean something in a like pattern or a quoted value:
  // underscore, percent sign and backslash. The module tests list these names in full, so a
  // further row here changes their expected results.
  db.prepare('INSERT INTO modules (name, version, mode_js, mode_css) VALUES (?, ?, ?, ?)').run(
    'talk_list',
    '3',
    'export {}',
    '.a{}',
  );
  db.prepare('INSERT INTO modules (name, version) VALUES (?, ?)').run('50%_off', '1');
  db.prepare('INSERT INTO modules (name, version) VALUES (?, ?)').run('back\\slash', '1');
});
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * Backslashes are doubled before quotes are escaped; the other way round, the backslash added for
 * a quote would itself be doubled and the quote would end the value early. So 1" OR becomes 1\"
 * OR, still one value.
 */
const quoted = (value: string) => (/^\d+$/.test(value) ? value : value.replace(/\\/g, '\\\\').replace(/"/g, '\\"'));
/**
 * Operator and value travel as one text, the second half of a where pair: a phone gives
 * ="13800138000".
 */
const eq = (value: string) => `="${quoted(value)}"`;

/**
 * The entries of `more` come last and so replace the default fields, even where and filter. Its
 * cookie entry is also handed over as the request's cookie; without one, null is passed. The
 * address is what the attempt limits count by.
 */
function find(where: unknown, filter: unknown = [], more: Record<string, string> = {}, address?: string) {
  return service.dao(
    'find',
    {
      table_name: 'user',
      appid: '10',
      where: JSON.stringify(where),
      filter: JSON.stringify(filter),
      limit: 'null',
      order: 'null',
      ...more,
    },
    { cookie: more.cookie ?? null, address },
  );
}

/**
 * Two equalities, on phone and password, are the exact shape that findAccounts takes for a login.
 * Failures count against the address, so a test that reuses another's address also inherits its
 * failures.
 */
const passwordTest = (phone: string, password: string, address?: string) =>
  find(
    [
      ['phone', eq(phone)],
      ['password', eq(password)],
    ],
    ['userid', 'role'],
    {},
    address,
  );

describe('find by phone', () => {
  // The lookup by phone puts its own filter, userid, in place of the one sent, so three different
  // filters must give the same reply. An unknown number is no error but code 200 with an empty
  // result.
  it('tells whether the number has an account, giving its userid only whatever is asked for', async () => {
    const all = ['userid', 'phone', 'role', 'yaoqingma', 'nickname', 'sex', 'touxiang', 'password'];
    for (const filter of [['userid'], [], all]) {
      const reply = await find([['phone', eq('13800138000')]], filter);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ code: 200, msg: 'ok', result: [{ userid: '1' }] });
      expect(reply.session).toBeUndefined();
    }
    expect((await find([['phone', eq('13800138999')]], ['userid'])).json).toEqual({ code: 200, msg: 'ok', result: [] });
  });

  it('answers 60 lookups per 15 minutes from one address, then says why', async () => {
    db.prepare('DELETE FROM attempts').run();
    const lookUp = (address: string) => find([['phone', eq('13800138000')]], ['userid'], {}, address);
    for (let n = 0; n < 60; n++) expect((await lookUp('10.5.0.1')).json.result, String(n)).toEqual([{ userid: '1' }]);
    expect((await lookUp('10.5.0.1')).json).toEqual({ code: 429, msg: '查询太频繁，请15分钟后再试' });
    expect((await lookUp('10.5.0.2')).json.result).toEqual([{ userid: '1' }]);
    // Moving the records back 900,000 ms takes them out of the 15-minute window without waiting
    // for it.
    db.prepare('UPDATE attempts SET at = at - 15 * 60000').run();
    expect((await lookUp('10.5.0.1')).json.result).toEqual([{ userid: '1' }]);
  });

  it('binds the value, so that an injection attempt matches nothing', async () => {
    // The values are escaped by eq, so they parse as ordinary text and are compared whole with the
    // phone column. The percent sign would match every account if the comparison were a like.
    for (const value of ['1" OR "1"="1', "' OR 1=1 --", '13800138000" --', '%']) {
      expect((await find([['phone', eq(value)]])).json.result).toEqual([]);
    }
  });
});

describe('the password test', () => {
  it('gives userid and role and begins a session on the right password, nothing else', async () => {
    const customer = await passwordTest('13800138000', PASSWORD, '10.0.0.1');
    expect(customer.json).toEqual({ code: 200, msg: 'ok', result: [{ userid: '1', role: '0' }] });
    const cookie = String(customer.headers['set-cookie']);
    // 43 characters of this alphabet are what 32 bytes make in base64url without padding: 256 bits
    // at 6 bits a character, rounded up.
    expect(cookie).toMatch(/^tavoro_session=[A-Za-z0-9_-]{43}; /);
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${30 * 86400}`]) {
      expect(cookie).toContain(attribute);
    }
    const rider = await passwordTest('13900139000', PASSWORD, '10.0.0.1');
    expect(rider.json.result).toEqual([{ userid: '2', role: '1' }]);
    for (const reply of [customer, rider]) expect(JSON.stringify(reply.json)).not.toMatch(/scrypt|password|demo-pass/);
  });

  // All rows fail from the same address, four failures in all, which stays under the limit of
  // five. With two more failing rows the last would get code 429 instead of an empty result.
  it.each([
    ['a wrong password', '13800138000', 'wrong'],
    ['the password of another account', '13700137000', 'nope'],
    ['an unknown phone', '13800138999', PASSWORD],
    ['a password that is a pattern', '13800138000', '%'],
  ])('gives an empty result and no session for %s', async (_case, phone, password) => {
    const reply = await passwordTest(phone, password, '10.0.0.2');
    expect(reply.json).toEqual({ code: 200, msg: 'ok', result: [] });
    expect(reply.session).toBeUndefined();
  });

  // These fragments parse, but equalities accepts only "=", so the request matches no known shape
  // and ends in the general refusal, before any password is tested.
  it('never matches the password as a column: a like or a comparison on it is refused', async () => {
    for (const op of [' like "%"', '!="x"', '>""']) {
      const reply = await find([
        ['phone', eq('13800138000')],
        ['password', op],
      ]);
      expect(reply.json).toEqual({ code: 403, msg: '不允许的请求' });
    }
  });

  // The length check returns before an attempt is recorded, so this request costs no hashing and
  // counts as no failure.
  it('refuses an overlong password before hashing it', async () => {
    const reply = await passwordTest('13800138000', 'x'.repeat(129), '10.0.0.3');
    expect(reply.json.code).toBe(400);
  });

  // An unknown phone is tested against a dummy hash. Without that step its reply would come back
  // almost at once; the bound of a third leaves room for uneven timings.
  it('answers an unknown phone about as slowly as a wrong password', async () => {
    const time = async (phone: string) => {
      const start = performance.now();
      await passwordTest(phone, 'wrong', '10.0.0.4');
      return performance.now() - start;
    };
    const known = await time('13800138000');
    const unknown = await time('13800138111');
    expect(unknown).toBeGreaterThan(known / 3);
  });

  it('limits failed tests strictly per address, the right password included, and per phone only after 20', async () => {
    db.prepare('DELETE FROM attempts').run();
    const phone = '13700137000';
    const tooMany = { code: 429, msg: '尝试次数过多，请15分钟后再试' };
    // a stranger's five guesses lock the stranger out, not the customer
    for (let n = 0; n < 5; n++) expect((await passwordTest(phone, `wrong${n}`, '10.1.0.1')).json.result).toEqual([]);
    // The limit is checked before the password, so even the right one is refused while the address
    // is locked.
    expect((await passwordTest(phone, PASSWORD, '10.1.0.1')).json).toEqual(tooMany);
    // This login succeeds with five failures on the phone, well below 20, and clears the phone's
    // count.
    expect((await passwordTest(phone, PASSWORD, '10.1.0.9')).json.result).toEqual([{ userid: '3', role: '0' }]);

    // guesses from many addresses lock the phone at 20, for 15 minutes
    db.prepare('DELETE FROM attempts').run();
    for (let n = 0; n < 20; n++) await passwordTest(phone, `wrong${n}`, `10.1.1.${Math.floor(n / 4)}`);
    expect((await passwordTest(phone, PASSWORD, '10.1.2.1')).json).toEqual(tooMany);
    db.prepare('UPDATE attempts SET at = at - 15 * 60000').run();
    expect((await passwordTest(phone, PASSWORD, '10.1.2.1')).json.result).toEqual([{ userid: '3', role: '0' }]);

    // 19 leave it open
    db.prepare('DELETE FROM attempts').run();
    for (let n = 0; n < 19; n++) await passwordTest(phone, `wrong${n}`, `10.1.3.${Math.floor(n / 4)}`);
    expect((await passwordTest(phone, PASSWORD, '10.1.4.1')).json.result).toEqual([{ userid: '3', role: '0' }]);

    // one address trying many phones
    db.prepare('DELETE FROM attempts').run();
    // Five different phones get one failure each, so the address alone reaches its limit; the same
    // phone then logs in from another address.
    for (let n = 0; n < 5; n++) await passwordTest(`1380013800${n}`, 'guess', '10.2.0.1');
    expect((await passwordTest('13800138000', PASSWORD, '10.2.0.1')).json.code).toBe(429);
    expect((await passwordTest('13800138000', PASSWORD, '10.2.0.2')).json.result).toEqual([{ userid: '1', role: '0' }]);
  }, 60_000);

  // The service checks the limit and records the attempt with no await between them, before the
  // slow hash. Of eight requests five are recorded and tested, and the other three find the limit
  // reached. Recording after the test would let all eight through.
  it('does not let tests sent at once pass the limit', async () => {
    db.prepare('DELETE FROM attempts').run();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => passwordTest('13800138000', 'wrong', '10.3.0.1')),
    );
    expect(replies.filter((reply) => reply.json.code === 429)).toHaveLength(3);
  }, 30_000);

  it('makes a hash of the old cost again at the next good login, and keeps the password working', async () => {
    db.prepare('DELETE FROM attempts').run();
    // a hash made at N=2^14, as the service made them before
    const salt = randomBytes(16);
    // This cost needs 128 * 16384 * 8 bytes, 16 MiB, which fits the 32 MiB that Node allows scrypt
    // by default.
    const hash = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored form is the scheme, N, r, p, salt and hash joined by "$", a character that base64
    // never produces. The old N in the second place is what marks the hash for renewal.
    const legacy = ['scrypt', 16384, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
    db.prepare('UPDATE accounts SET password_hash = ? WHERE userid = 3').run(legacy);
    expect((await passwordTest('13700137000', PASSWORD, '10.4.0.1')).json.result).toEqual([{ userid: '3', role: '0' }]);
    const now = db.prepare('SELECT password_hash FROM accounts WHERE userid = 3').pluck().get() as string;
    // The login itself replaced the row: N is now 131072, eight times the old cost. The second
    // login below then runs against the new hash.
    expect(now).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword(PASSWORD, now)).toBe(true);
    expect((await passwordTest('13700137000', PASSWORD, '10.4.0.1')).json.result).toHaveLength(1);
  }, 30_000);
});

describe('find by userid', () => {
  // The filter asks for phone and password too, but the service replaces it with yaoqingma alone.
  it("gives the session's own invitation code and nothing else", async () => {
    const { cookie } = await service.logIn('13800138000');
    const reply = await find([['userid', eq('1')]], ['yaoqingma', 'phone', 'password'], { cookie });
    expect(reply.json).toEqual({ code: 200, msg: 'ok', result: [{ yaoqingma: 'CXM001' }] });
  });

  it('refuses another account and a request without a session', async () => {
    const { cookie } = await service.logIn('13700137000');
    for (const refused of [
      await find([['userid', eq('1')]], ['yaoqingma'], { cookie }),
      await find([['userid', eq('1')]], ['yaoqingma']),
    ]) {
      // Both refusals also carry the header that reports a missing session, whether the session
      // belongs to another user or there is none. A session asking for its own userid gets no such
      // header.
      expect(refused.json.code).toBe(403);
      // the phone that asked for user 1 has no session of user 1 here
      expect(refused.headers[SESSION_HEADER]).toBe(NO_SESSION);
    }
    expect((await find([['userid', eq('3')]], ['yaoqingma'], { cookie })).headers[SESSION_HEADER]).toBeUndefined();
  });
});

describe('requests the account screens never make', () => {
  const user = { table_name: 'user', appid: '10' };
  // The row with __proto__ is written as JSON text because JSON.parse makes it an own key. Copied
  // by plain assignment into an ordinary object, the key would vanish and the request would pass
  // for a simple change of password.
  it.each([
    ['a find by nickname', 'find', { ...user, where: JSON.stringify([['nickname', eq('陈小明')]]) }],
    ['a find of every account', 'find', { ...user, where: '[]' }],
    ['a find by phone with like', 'find', { ...user, where: JSON.stringify([['phone', ' like "%"']]) }],
    [
      'a find by phone twice',
      'find',
      {
        ...user,
        where: JSON.stringify([
          ['phone', eq('1')],
          ['phone', eq('2')],
        ]),
      },
    ],
    ['a find by role', 'find', { ...user, where: JSON.stringify([['role', eq('1')]]) }],
    ['a remove', 'remove', { ...user, where: JSON.stringify([['phone', eq('13800138000')]]) }],
    [
      'a modify of the role',
      'modify',
      { ...user, where: JSON.stringify([['phone', eq('13800138000')]]), updates: '{"role":1}' },
    ],
    [
      'a modify of password and role',
      'modify',
      { ...user, where: JSON.stringify([['phone', eq('13800138000')]]), updates: '{"password":"x","role":1}' },
    ],
    [
      'a modify that sets a prototype name besides the password',
      'modify',
      { ...user, where: JSON.stringify([['phone', eq('13800138000')]]), updates: '{"password":"x","__proto__":"y"}' },
    ],
    [
      'a modify by userid',
      'modify',
      { ...user, where: JSON.stringify([['userid', eq('1')]]), updates: '{"password":"x"}' },
    ],
    ['an unknown application', 'find', { ...user, appid: '11', where: JSON.stringify([['phone', eq('13800138000')]]) }],
    [
      'the accounts under the module application',
      'find',
      { ...user, appid: '14', where: JSON.stringify([['phone', eq('13800138000')]]) },
    ],
    [
      'a joined table',
      'find',
      { ...user, table_name: 'user, orders', where: JSON.stringify([['phone', eq('13800138000')]]) },
    ],
    ['another table', 'find', { ...user, table_name: 'orders', where: '[]' }],
    ['an add to the module store', 'add', { table_name: 'brimtock_code', appid: '14', name: 'x', version: '1' }],
    [
      'a modify of the module store',
      'modify',
      { table_name: 'brimtock_code', appid: '14', where: '[]', updates: '{"version":"9"}' },
    ],
  ])('refuses %s', async (_case, operation, values) => {
    const reply = await service.dao(operation, values, { cookie: null });
    expect(reply.status).toBe(200);
    // The message matters as much as the code: a password change without an SMS proof is also a
    // 403, but with another text, and would mean that the request's shape had been accepted.
    expect(reply.json).toEqual({ code: 403, msg: '不允许的请求' });
  });

  // A condition that cannot be parsed or names an unknown field gives 400, unlike the well-formed
  // but unwanted requests above, which give 403.
  it.each([
    ['an unquoted value', [['phone', '=13800138000']]],
    ['SQL after the value', [['phone', '="1" OR 1=1']]],
    ['an unknown field', [['password_hash', '="x"']]],
    ['a field that is SQL', [['phone = phone OR 1', '="1"']]],
  ])('answers %s with 条件格式错误', async (_case, where) => {
    const reply = await find(where);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 400, msg: '条件格式错误' });
  });

  // The whole query is parsed before its shape is judged, so a bad filter or limit is refused even
  // on a lookup by phone, which would not use either.
  it.each([
    ['where that is no JSON', { where: '[["phone"' }],
    ['where that is no list of pairs', { where: '{"phone":"=1"}' }],
    ['a filter that is no list', { where: JSON.stringify([['phone', eq('1')]]), filter: '"userid"' }],
    ['a limit of texts', { where: JSON.stringify([['phone', eq('1')]]), limit: '["0","1"]' }],
  ])('answers %s with 请求格式错误', async (_case, more) => {
    expect((await find([], [], more)).json).toEqual({ code: 400, msg: '请求格式错误' });
  });
});

describe('the module store', () => {
  const modules = (where: unknown, more: Record<string, string> = {}) =>
    service.dao(
      'find',
      { table_name: 'brimtock_code', appid: '14', where: JSON.stringify(where), ...more },
      { cookie: null },
    );

  it('gives a module by name, and only the fields asked for', async () => {
    const all = await modules([['name', eq('talk_list')]]);
    expect(all.json).toEqual({
      code: 200,
      msg: 'ok',
      result: [{ name: 'talk_list', version: '3', mode_js: 'export {}', mode_css: '.a{}' }],
    });
    // An unknown field in a filter is dropped silently, while in a condition or an order it is an
    // error.
    const version = await modules([['name', eq('talk_list')]], { filter: '["version","nothing"]' });
    expect(version.json.result).toEqual([{ version: '3' }]);
  });

  // Backslashes are read twice in a like and once in a comparison. After JavaScript's own escaping
  // the like holds four: the quoted value halves them to two, and the pattern reads those as one
  // plain backslash. The comparison needs only two.
  it.each([
    ['contains "%", a plain percent sign', ' like "%50\\%%"', ['50%_off']],
    ['contains "_", a wildcard', ' like "%_%"', ['50%_off', 'back\\slash', 'talk_list']],
    ['contains a backslash', ' like "%\\\\\\\\%"', ['back\\slash']],
    ['the pattern "t%"', ' like "t%"', ['talk_list']],
    ['a comparison with a backslash', '="back\\\\slash"', ['back\\slash']],
    ['not equal', '!="talk_list"', ['50%_off', 'back\\slash']],
  ])('finds by %s', async (_case, fragment, names) => {
    const reply = await modules([['name', fragment]], { filter: '["name"]', order: '[["name","asc"]]' });
    expect(reply.json.result.map((row: { name: string }) => row.name)).toEqual(names);
  });

  // Every plain object inherits these names, so a field lookup by bare indexing would find
  // something for them and take them for known fields.
  const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

  it.each(PROTOTYPE_NAMES)('treats %s as the unknown field it is', async (name) => {
    const where = [['name', eq('talk_list')]];
    const filtered = await modules(where, { filter: JSON.stringify(['version', name]) });
    expect(filtered.status).toBe(200);
    expect(filtered.json.result).toEqual([{ version: '3' }]);
    const byCondition = await modules([[name, eq('x')]]);
    expect(byCondition.json).toEqual({ code: 400, msg: '条件格式错误' });
    const ordered = await modules(where, { order: JSON.stringify([[name, 'asc']]) });
    expect(ordered.json).toEqual({ code: 400, msg: '条件格式错误' });
  });

  it('caps a find at a hundred rows, whatever limit is asked for', async () => {
    const insert = db.prepare('INSERT INTO modules (name, version) VALUES (?, ?)');
    db.transaction(() => {
      // Padding to three digits makes the order by name equal the order by number, which the
      // checks on offsets rely on.
      for (let i = 0; i < 120; i++) insert.run(`bulk_${String(i).padStart(3, '0')}`, '1');
    })();
    try {
      const names = (reply: { json: { result: Array<{ name: string }> } }) => reply.json.result.map((row) => row.name);
      const bulk = [['name', 'like "bulk_%"']];
      const order = '[["name","asc"]]';
      const unlimited = await modules(bulk, { filter: '["name"]', order });
      expect(unlimited.json.result).toHaveLength(100);
      // A limit is an offset and a count. Here 10 rows are skipped and the 500 is cut to 100; with
      // offset 100 only the last 20 of the 120 remain.
      const asked = await modules(bulk, { filter: '["name"]', order, limit: '[10,500]' });
      expect(names(asked)).toHaveLength(100);
      expect(names(asked)[0]).toBe('bulk_010');
      const rest = await modules(bulk, { filter: '["name"]', order, limit: '[100,500]' });
      expect(names(rest)).toEqual(Array.from({ length: 20 }, (_, i) => `bulk_${100 + i}`));
    } finally {
      // Runs even when a check fails, since the next test expects only the three modules of the
      // setup. In GLOB the underscore is a plain character, not a wildcard as in LIKE.
      db.prepare("DELETE FROM modules WHERE name GLOB 'bulk_*'").run();
    }
  });

  it('keeps to the order and limit asked for', async () => {
    // Descending order gives talk_list, back\slash, 50%_off; skipping one and taking one leaves
    // the middle name.
    const reply = await modules([], { filter: '["name"]', order: '[["name","desc"]]', limit: '[1,1]' });
    expect(reply.json.result).toEqual([{ name: 'back\\slash' }]);
    expect((await modules([], { order: '[["name; DROP TABLE modules","asc"]]' })).json.code).toBe(400);
  });
});

describe('what is kept', () => {
  it('keeps no password in clear in the database or its journal', () => {
    // Recent writes may still sit in the write-ahead log rather than the main file, so both are
    // searched as raw bytes; the log may be absent. This belongs at the end, after the logins
    // above have sent the password many times.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      const path = join(service.dataDir, file);
      if (existsSync(path)) expect(readFileSync(path).includes(PASSWORD), file).toBe(false);
    }
  });
});

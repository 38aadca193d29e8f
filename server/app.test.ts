/*
 * Tests the service from outside, with injected requests, and from below, by reading its SQLite
 * file and data folder directly. The groups up to the demo data share one service, started with a
 * known demo password. The later groups are about starting and about served files, so each test
 * there builds its own app over a temporary folder and removes that folder in a `finally`.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, DATABASE_FILE, SERVICE_PATH } from './app.ts';
import { verifyPassword } from './passwords.ts';
import { loadEndpoints } from './routes/index.ts';
import { loadSettings } from './settings.ts';
import { startTestService, type TestService } from './testing/service.ts';

/**
 * Shared by the tests that follow, so whatever one of them writes is seen by those after it.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ DEMO_PASSWORD: 'demo-pass-42' });
});
afterAll(() => service.close());

/**
 * Opened read-only, so a check can't change the data under a running service, nor make an empty
 * database where the file is missing. The caller closes it.
 */
function database(dataDir: string) {
  return new Database(join(dataDir, DATABASE_FILE), { readonly: true });
}

describe('unknown addresses', () => {
  it.each([
    ['POST', `${SERVICE_PATH}goods/nothing.php`],
    ['GET', `${SERVICE_PATH}goods/nothing.php`],
    ['GET', `${SERVICE_PATH}goods/car.php`],
    ['GET', `${SERVICE_PATH}pictures/goods/none.svg`],
    ['POST', '/elsewhere'],
  ] as const)('%s %s is a 404 with a JSON error', async (method, url) => {
    const reply = await service.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json().error).toContain('not found');
  });

  // The step to the parent folder is written three ways: plain, with its dots encoded (`%2e%2e`)
  // and with its slash encoded (`%2f`). A check made before decoding would miss the last two.
  it.each([
    `${SERVICE_PATH}pictures/../${DATABASE_FILE}`,
    `${SERVICE_PATH}pictures/%2e%2e/${DATABASE_FILE}`,
    `${SERVICE_PATH}pictures/..%2f${DATABASE_FILE}`,
  ])('does not serve the database through %s', async (url) => {
    const reply = await service.app.inject({ method: 'GET', url });
    // Any error status will do, since the spellings may be turned down at different stages.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // An SQLite 3 file begins with these words, so they would show up in a body that held the
    // database.
    expect(reply.body).not.toContain('SQLite format');
  });
});

describe('request bodies', () => {
  const url = `${SERVICE_PATH}goods/shopgoods.php`;
  // Adds the closing boundary `--X--`. The cut-off case further down sends a `field` without it.
  const multipart = (parts: string) => `${parts}--X--\r\n`;
  // One part of the form: boundary, header, an empty line, then the value. Multipart needs CRLF at
  // these line ends, so the `\r\n` can't be shortened to `\n`.
  const field = (name: string, value: string) =>
    `--X\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // The JSON case mixes a number and a numeric string, while the form cases can only send text;
  // all three must lead to the same rows.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'shopid=2&pagesize=3'],
    ['a multipart form', 'multipart/form-data; boundary=X', multipart(field('shopid', '2') + field('pagesize', '3'))],
    ['JSON', 'application/json', '{"shopid":2,"pagesize":"3"}'],
  ])('reads the fields of %s alike', async (_case, type, payload) => {
    const reply = await service.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(200);
    // A page size of 3 gives three rows, with ids as strings. The exact ids tie this test to the
    // seeded goods of shop 2.
    expect(reply.json().map((row: { goodsid: string }) => row.goodsid)).toEqual(['17', '18', '19']);
  });

  it('takes an empty body as no fields', async () => {
    // Once without a content type and once with the form type but no payload.
    for (const headers of [{}, { 'content-type': 'application/x-www-form-urlencoded' }]) {
      const reply = await service.app.inject({ method: 'POST', url: `${SERVICE_PATH}ad/zad.php`, headers });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toHaveLength(3);
    }
  });

  it.each([
    ['cut-off multipart', 'multipart/form-data; boundary=X', field('shopid', '2')],
    ['broken JSON', 'application/json', '{"shopid":'],
  ])('answers %s with a 400 and a JSON error', async (_case, type, payload) => {
    const reply = await service.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(400);
    // `toEqual` also fails on further fields, so the reply may carry nothing beside the error
    // text.
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the demo data', () => {
  it('holds shops, classifications, goods with pictures, adverts, orders of user 1 and a rider', () => {
    const db = database(service.dataDir);
    // `pluck` makes `get` return the first column's value instead of a row object.
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    try {
      expect(count('SELECT count(*) FROM shops')).toBeGreaterThanOrEqual(3);
      expect(count('SELECT count(*) FROM classifications')).toBeGreaterThanOrEqual(8);
      expect(count('SELECT count(*) FROM goods')).toBeGreaterThanOrEqual(40);
      // Counts the goods that have no picture row at all, so 0 means that each has at least one.
      expect(
        count(
          'SELECT count(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_images i WHERE i.goodsid = g.goodsid)',
        ),
      ).toBe(0);
      expect(count('SELECT count(*) FROM adverts')).toBe(3);
      expect(count("SELECT count(*) FROM orders WHERE userid = 1 AND state IN ('2', '4')")).toBeGreaterThanOrEqual(1);
      expect(count('SELECT count(*) FROM accounts WHERE role = 1')).toBeGreaterThanOrEqual(1);
      const paths = db.prepare('SELECT path FROM goods_images').pluck().all() as string[];
      // Stored paths are relative to the data folder. The path is passed as the message, so a
      // failure names the missing file.
      for (const path of paths) expect(existsSync(join(service.dataDir, path)), path).toBe(true);
    } finally {
      db.close();
    }
  });

  // scrypt is slow by design and runs twice for each account here, hence the longer timeout.
  it('keeps passwords only as salted hashes of DEMO_PASSWORD', { timeout: 30_000 }, async () => {
    const db = database(service.dataDir);
    try {
      const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
      expect(hashes.length).toBeGreaterThanOrEqual(2);
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$/);
        expect(hash).not.toContain('demo-pass-42');
        expect(await verifyPassword('demo-pass-42', hash)).toBe(true);
        // Without a wrong password that is turned down, a `verifyPassword` that accepts everything
        // would pass.
        expect(await verifyPassword('123456', hash)).toBe(false);
      }
      // The accounts share one password, so their hashes can differ only through a salt of their
      // own.
      expect(new Set(hashes).size).toBe(hashes.length);
    } finally {
      db.close();
    }
    // Looks through the raw bytes of the file, and so also covers tables and columns that the
    // query above doesn't read.
    expect(readFileSync(join(service.dataDir, DATABASE_FILE)).includes('demo-pass-42')).toBe(false);
  });

  it('never sends a password or its hash in a reply', async () => {
    // One set of fields goes to every endpoint called, with the ids and the position together, so
    // the loop needs no knowledge of what each one reads.
    const fields = { userid: 1, shopid: 1, goodsid: 1, ordersid: 1, adid: 1, longitude: 113.23, latitude: 23.16 };
    // The list comes from the service's own loader, so a new POST endpoint is covered without a
    // change here, unless its path matches the pattern of those passed over.
    for (const { path, method } of await loadEndpoints()) {
      if (method !== 'POST' || /varycar|addcar|adddingagain/.test(path)) continue;
      const { json } = await service.post(path, fields);
      expect(JSON.stringify(json), path).not.toMatch(/scrypt|password|demo-pass-42/);
    }
  });
});

describe('first start and later starts', () => {
  it('makes the data folder, seeds once, and leaves an existing database as it is', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tavoro-start-'));
    // Three levels that don't exist yet, so the start has to make the parents as well.
    const dataDir = join(parent, 'not', 'yet', 'there');
    try {
      const settings = loadSettings({ DATA_DIR: dataDir });
      const first = await buildApp(settings);
      // The login is needed for its cookie, which the cart request below sends along.
      const login = await first.inject({
        method: 'POST',
        url: '/vantorel/model/JSDao/find/index.php',
        payload: {
          table_name: 'user',
          appid: '10',
          where: JSON.stringify([
            ['phone', '="13800138000"'],
            ['password', `="${settings.demoPassword}"`],
          ]),
        },
        headers: { 'content-type': 'application/json' },
      });
      // Adds a row that seeding alone doesn't account for, to tell a kept database from one made
      // anew. Of the `set-cookie` header only the part before the first `;` is sent back, as the
      // attributes after it are not part of a request's cookie.
      await first.inject({
        method: 'POST',
        url: `${SERVICE_PATH}goods/addcar.php`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: String(login.headers['set-cookie']).split(';')[0]!,
        },
        payload: 'goodsid=1&userid=1&shopid=1&jiage=38&shuliang=1',
      });
      await first.close();
      // Opens and closes the database on each call, so no connection of the test is left open
      // while the second app starts.
      const counts = () => {
        const db = database(dataDir);
        try {
          return ['shops', 'goods', 'accounts', 'orders', 'cart_lines'].map(
            (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
          );
        } finally {
          db.close();
        }
      };
      const before = counts();
      // Index 4 is `cart_lines`. This shows that the request above did write its line; otherwise
      // the comparison below could pass without anything added by a user.
      expect(before[4]).toBe(1);
      const second = await buildApp(settings);
      await second.close();
      expect(counts()).toEqual(before);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('seeds again after a first start that could not write its pictures', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-start-'));
    try {
      // a file where the goods pictures' folder belongs
      mkdirSync(join(dataDir, 'pictures'));
      // A folder can't be made where a file of that name stands, so writing the pictures fails.
      writeFileSync(join(dataDir, 'pictures', 'goods'), '');
      const settings = loadSettings({ DATA_DIR: dataDir });
      await expect(buildApp(settings)).rejects.toThrow();
      let db = database(dataDir);
      // The query itself works, so the tables are there, but no shop was kept from the failed
      // start. A later start can therefore still find the database unseeded.
      expect(db.prepare('SELECT count(*) FROM shops').pluck().get()).toBe(0);
      db.close();

      rmSync(join(dataDir, 'pictures', 'goods'));
      // Same settings and same folder as the failed start; only the blocking file is gone.
      await (await buildApp(settings)).close();
      db = database(dataDir);
      const paths = db.prepare('SELECT path FROM goods_images').pluck().all() as string[];
      db.close();
      // The loop below would pass on an empty list, so rows are asked for first.
      expect(paths.length).toBeGreaterThan(0);
      for (const path of paths) expect(existsSync(join(dataDir, path)), path).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built app and device page', () => {
  // Files with a hash in their name may be kept for good, as changed content gets a new name.
  // Pages and the service worker keep their names, so a browser has to ask again to see a new
  // build.
  it.each([
    ['/widget/assets/page-AbCd1234.js', 'immutable'],
    ['/assets/index-AbCd1234.js', 'immutable'],
    ['/widget/html/page.html', 'asked again'],
    ['/index.html', 'asked again'],
    ['/sw.js', 'asked again'],
  ] as const)('%s is %s', async (url, kind) => {
    const parent = mkdtempSync(join(tmpdir(), 'tavoro-dist-'));
    try {
      const distDir = join(parent, 'dist');
      for (const [file, text] of [
        ['widget/assets/page-AbCd1234.js', 'export {};'],
        ['widget/html/page.html', '<!doctype html>'],
        ['device/assets/index-AbCd1234.js', 'export {};'],
        ['device/index.html', '<!doctype html>'],
        ['device/sw.js', 'self;'],
      ]) {
        // `join` resolves the `..`, which leaves the folder of the file.
        mkdirSync(join(distDir, file, '..'), { recursive: true });
        writeFileSync(join(distDir, file), text);
      }
      // Data and build lie under the same parent, so removing it clears both.
      const app = await buildApp({ ...loadSettings({ DATA_DIR: join(parent, 'data') }), distDir });
      try {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(200);
        const cache = String(reply.headers['cache-control']);
        // 31536000 seconds are 365 days.
        if (kind === 'immutable') expect(cache).toMatch(/max-age=31536000.*immutable/);
        else expect(cache).toMatch(/max-age=0/);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

/*
 * Drives the table client through the memory host, whose service records the requests it gets and
 * answers as a test has told it to, so both the wire format and the fallback to the reply cache
 * can be checked. A test opens a page, sets the service's answer or failure, and only then runs a
 * request, which yields the one record its callback received. Cache tests first let a request
 * succeed, then make the same request fail on the same host. The fragment tests need no host: they
 * read the client's output back with a small parser that plays the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import type { Shell } from '../shell';
import { answerDao, daoEndpoint, daoRequests, foundRows } from '../testing/dao';
import {
  ACCOUNTS_APP,
  conditionFragment,
  Dao,
  type DaoReply,
  daoSettings,
  initDao,
  MODULES_APP,
  REPLY_CACHE_FOLDER,
} from './dao';

const makeHost = memoryHosts();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `files` fills the host's file area from the start, which lets a test carry one host's cached
 * replies over to another.
 */
async function openPage(files?: Record<string, string>) {
  const host = makeHost({ pagesDir: 'host/memory/fixtures', ...(files ? { files } : {}) });
  const page = await host.openRoot();
  return { host, api: page.api };
}

/** Runs a request and settles; the record the callback received (all of them, to see it ran once). */
async function run(host: MemoryHost, send: (callback: (reply: DaoReply) => void) => void) {
  const replies: DaoReply[] = [];
  send((reply) => replies.push(reply));
  await host.settle();
  expect(replies).toHaveLength(1);
  return replies[0];
}

/**
 * Goes by the folder alone, since the file names are hashes of the request keys.
 */
const cachedFiles = (host: MemoryHost) => host.files.keys().filter((path) => path.includes(`/${REPLY_CACHE_FOLDER}/`));

// The service's reading of a fragment: the operator, then one quoted value whose \\ and \" are
// unescaped; in a like, a second level where \\ and \% stand for themselves.
const SERVICE_FRAGMENT = /^\s*(!=|>=|<=|=|>|<|like)\s*"((?:[^"\\]|\\[\s\S])*)"\s*$/;
/**
 * The pattern must match the whole fragment, so a value that closed its quotes early gives
 * undefined here instead of a shortened value.
 */
function serviceReads(fragment: string): { operator: string; value: string } | undefined {
  const found = SERVICE_FRAGMENT.exec(fragment);
  if (!found) return undefined;
  return { operator: found[1], value: found[2].replace(/\\([\s\S])/g, '$1') };
}
/**
 * Undoes the second level for backslashes: a typed one is sent as four, serviceReads leaves two,
 * and this leaves one.
 */
const likeLiteral = (value: string) => value.replace(/\\([\\%])/g, '$1');

describe('condition fragments', () => {
  // Spaces around a comparison operator stay in the fragment, while those after `?` or `like` are
  // dropped. In `?a"b\c` the quote gets one backslash and the typed backslash becomes four, and
  // the wildcards are added outside the escaped text.
  it.each<[string, string]>([
    ['=13800138000', '="13800138000"'],
    ['= 张三', '= "张三"'],
    [' != 0', ' != "0"'],
    ['>=10', '>="10"'],
    ['<=10', '<="10"'],
    ['>3', '>"3"'],
    ['<3', '<"3"'],
    ['=', '=""'],
    ['=-5', '="-5"'],
    ['=a"b', '="a\\"b"'],
    ['=a\\b', '="a\\\\b"'],
    ['?面', ' like "%面%"'],
    ['？ 面', ' like "%面%"'],
    [' ? 50%', ' like "%50\\%%"'],
    ['?a"b\\c', ' like "%a\\"b\\\\\\\\c%"'],
    ['like 138%', ' like "138%"'],
    ['LIKE a"b', ' like "a\\"b"'],
    ['Like\\', ' like "\\\\\\\\"'],
  ])('%j gives %j', (text, fragment) => {
    expect(conditionFragment(text)).toEqual({ ok: true, fragment });
  });

  it.each<[string, string]>([
    ['the two-letter operators first', '!=5'],
    ['', '>=5'],
    ['', '<=5'],
  ])('%s: %j keeps its operator whole', (_, text) => {
    // This depends on the order of the alternatives in the comparison pattern: were `>` tried
    // before `>=`, the text `>=5` would become `>"=5"`.
    const made = conditionFragment(text);
    expect(made.ok && serviceReads(made.fragment)).toEqual({ operator: text.slice(0, 2), value: '5' });
  });

  // Each tries to close the quoted value and add a condition or a statement of its own.
  it.each([
    '1" or "1"="1',
    '1\\" or 1=1 -- ',
    '\\',
    'x\\\\" or role!="0',
    '"]],[["role","=1',
    'a"\n,["password","!=""]',
    "'; drop table user; --",
  ])('injection %j stays one value: the service reads back exactly what was typed', (value) => {
    // The space in `< ` ends up before the opening quote, hence the trim below. Spaces after an
    // operator count as part of it, so a value added to this list must not begin with one, or it
    // would not read back whole.
    for (const operator of ['=', '!=', '< ']) {
      const made = conditionFragment(operator + value);
      expect(made.ok).toBe(true);
      // `expect` does not narrow the union type; this check is what makes `fragment` accessible.
      if (!made.ok) continue;
      expect(serviceReads(made.fragment)).toEqual({ operator: operator.trim(), value });
    }
    for (const text of [`?${value}`, `like ${value}`]) {
      const made = conditionFragment(text);
      expect(made.ok).toBe(true);
      if (!made.ok) continue;
      const read = serviceReads(made.fragment)!;
      expect(read.operator).toBe('like');
      // A `?` text is wrapped in wildcards by the client, while a `like` text is itself the
      // pattern and gets none.
      expect(likeLiteral(read.value)).toBe(text.startsWith('?') ? `%${value}%` : value);
    }
  });

  // No operator is ever assumed: a bare number is refused just like empty text or an operator the
  // client does not know.
  it.each(['13800138000', '', '  ', 'in (1,2)', 'between 1 and 2', '@x'])(
    '%j is refused with the text itself',
    (text) => {
      expect(conditionFragment(text)).toEqual({ ok: false, error: `条件格式错误 : ${text}` });
    },
  );
});

describe('requests', () => {
  it('a find sends the table, the application id and the JSON of where, filter, limit and order', async () => {
    const { host, api } = await openPage();
    answerDao(host, 'find', foundRows([{ userid: 1 }]));
    const reply = await run(host, (cb) =>
      new Dao(api, 'user').begin().select('phone', '=13800138000').and('role', '!=0').filter('userid').end(cb),
    );
    expect(reply).toEqual({ code: 200, msg: 'ok', result: [{ userid: 1 }] });
    const [request] = host.service.requestsTo(daoEndpoint('find'));
    expect(request.url).toBe(`${ACCOUNTS_APP.host}/vantorel/model/JSDao/find/index.php`);
    // The quotes of each fragment are escaped once more here because `where` is itself JSON text.
    // The id '10' is the fallback, so the test expects a build that does not set another account
    // application id.
    expect(request.values).toEqual({
      table_name: 'user',
      appid: '10',
      where: '[["phone","=\\"13800138000\\""],["role","!=\\"0\\""]]',
      filter: '["userid"]',
      limit: 'null',
      order: 'null',
    });
  });

  it('an add sends the row as fields and its file fields as files; a modify sends where and updates', async () => {
    const { host, api } = await openPage();
    answerDao(host, 'add', { code: 200, msg: 'ok', id: 9 });
    answerDao(host, 'modify', { code: 200, msg: 'ok' });
    answerDao(host, 'remove', { code: 200, msg: 'ok' });
    // One handle serves all three requests because `begin` starts an empty query; without it the
    // fields set for the add would still be there for the modify.
    const dao = new Dao(api, 'user');
    // The prefix `pic_` sends `pic_head` to the files, and the other two stay plain values, with
    // `sex` still a number.
    await run(host, (cb) => dao.begin().set('nickname', '小明').set('pic_head', '/fs/a.png').set('sex', 1).save(cb));
    // `end` sends a modify rather than a find because a field was set.
    await run(host, (cb) => dao.begin().select('userid', '=9').set('nickname', '大明').end(cb));
    await run(host, (cb) => dao.begin().select('userid', '=9').remove(cb));

    const [add] = daoRequests(host, 'add');
    expect(add.values).toEqual({ nickname: '小明', sex: 1, table_name: 'user', appid: '10' });
    expect(add.files).toEqual({ pic_head: '/fs/a.png' });
    const [modify] = daoRequests(host, 'modify');
    expect([modify.where, modify.updates, modify.values.filter]).toEqual([
      [['userid', '="9"']],
      { nickname: '大明' },
      undefined,
    ]);
    const [remove] = daoRequests(host, 'remove');
    expect(remove.values).toEqual({ table_name: 'user', appid: '10', where: '[["userid","=\\"9\\""]]' });
    // the application key travels nowhere
    for (const request of host.service.requests) expect(Object.keys(request.values)).not.toContain('appkey');
  });

  it('the initialisation changes the application of its own page only, from the next request on', async () => {
    const { host, api } = await openPage();
    // Both pages share the client's module, so only settings kept per shell can give them
    // different applications.
    const other = (await host.open({ name: 'second', url: 'html/second' })).api;
    answerDao(host, 'find', foundRows([]));
    initDao(api, { ...MODULES_APP, appkey: 'abcdefghij' });
    await run(host, (cb) => new Dao(api, 'brimtock_code').begin().select('name', '=mod_getImage').end(cb));
    await run(host, (cb) => new Dao(other, 'user').begin().select('phone', '=13800138000').end(cb));
    expect(daoRequests(host, 'find').map((r) => [r.table, r.appid])).toEqual([
      ['brimtock_code', '14'],
      ['user', '10'],
    ]);
    // This page was never initialised, so it falls back to the account application.
    expect(daoSettings(other)).toEqual(ACCOUNTS_APP);
  });

  it('a condition without an operator alerts, answers the same text as its error and sends nothing', async () => {
    const { host, api } = await openPage();
    // The text is refused while the `where` list is being built, before the request is sent, so
    // this 400 is the client's own code and not an HTTP status.
    const reply = await run(host, (cb) => new Dao(api, 'user').begin().select('phone', '13800138000').end(cb));
    expect(reply).toEqual({ code: 400, msg: '条件格式错误 : 13800138000' });
    expect(host.alerts.map((a) => ('msg' in a ? a.msg : ''))).toEqual(['条件格式错误 : 13800138000']);
    expect(host.service.requests).toEqual([]);
  });

  it('asks the shell for an 8 s time-out', async () => {
    const { host, api } = await openPage();
    answerDao(host, 'find', foundRows([]));
    // The spy has to be in place before the request, which looks `ajax` up on the shell as it is
    // sent.
    const ajax = vi.spyOn(api, 'ajax');
    await run(host, (cb) => new Dao(api, 'user').begin().select('phone', '=1').end(cb));
    expect(ajax.mock.calls[0][0]).toMatchObject({ method: 'post', timeout: 8 });
  });
});

describe('replies and the reply cache', () => {
  // The cache key covers the URL and the whole body, so tests that expect a cached reply must
  // repeat exactly this request, filter included.
  const find = (api: Shell) => (cb: (r: DaoReply) => void) =>
    new Dao(api, 'user').begin().select('phone', '=13800138000').filter('userid').end(cb);
  const FOUND = foundRows([{ userid: 1 }]);

  /** A page whose cache holds the reply of `find` (from a first request that arrived). */
  async function withCachedFind() {
    const { host, api } = await openPage();
    answerDao(host, 'find', FOUND);
    await run(host, find(api));
    return { host, api };
  }

  // A failure with status 0 is reported as -1 and other statuses keep their number, but 500 gets
  // the client's own text.
  it.each<[string, 'offline' | 'timeout' | number, DaoReply]>([
    ['no connection', 'offline', { code: -1, msg: 'offline' }],
    ['a time-out', 'timeout', { code: -1, msg: 'timeout' }],
    ['HTTP 404', 404, { code: 404, msg: 'HTTP 404' }],
    ['HTTP 500', 500, { code: 500, msg: '服务器错误' }],
  ])('%s with nothing cached', async (_, failure, expected) => {
    const { host, api } = await openPage();
    host.service.fail(daoEndpoint('find'), failure);
    expect(await run(host, find(api))).toEqual(expected);
  });

  it.each<[string, 'offline' | number]>([
    ['no connection', 'offline'],
    ['HTTP 404', 404],
  ])('%s with a cached reply answers that reply with code 204', async (_, failure) => {
    const { host, api } = await withCachedFind();
    host.service.fail(daoEndpoint('find'), failure);
    // The 204 replaces the stored 200, so `daoOk` is false for a reply from the cache even though
    // its rows are there.
    expect(await run(host, find(api))).toEqual({ ...FOUND, code: 204 });
  });

  it('HTTP 500 never serves the cache', async () => {
    const { host, api } = await withCachedFind();
    host.service.fail(daoEndpoint('find'), 500);
    // An entry for this very request exists, but a 500 is answered before the cache is looked at.
    expect(await run(host, find(api))).toEqual({ code: 500, msg: '服务器错误' });
  });

  it('a reply that is no JSON record is no success: the cached reply or code 502', async () => {
    const { host, api } = await openPage();
    host.service.reply(daoEndpoint('find'), '<html>bad gateway</html>');
    expect(await run(host, find(api))).toEqual({ code: 502, msg: '回复无法识别' });
    host.service.reply(daoEndpoint('find'), FOUND);
    await run(host, find(api));
    // An array is valid JSON but no record, so it is treated like the HTML above. This time the
    // good reply in between has left an entry to fall back on.
    host.service.reply(daoEndpoint('find'), [FOUND]);
    expect(await run(host, find(api))).toEqual({ ...FOUND, code: 204 });
  });

  it('the cache is per request: another condition has no cached reply', async () => {
    const { host, api } = await withCachedFind();
    host.service.fail(daoEndpoint('find'), 'offline');
    // Both the phone and the missing filter make this body differ from the cached one.
    const other = await run(host, (cb) => new Dao(api, 'user').begin().select('phone', '=13900139000').end(cb));
    expect(other.code).toBe(-1);
  });

  it('the newest reply replaces the cached one, and the cache outlives the page', async () => {
    const { host, api } = await withCachedFind();
    answerDao(host, 'find', foundRows([{ userid: 2 }]));
    await run(host, find(api));
    const files = Object.fromEntries(cachedFiles(host).map((path) => [path, host.files.get(path)!]));
    // The same request gives the same file name, so the second reply overwrites the first.
    expect(Object.keys(files)).toHaveLength(1);

    const later = await openPage(files);
    later.host.service.fail(daoEndpoint('find'), 'offline');
    // The second host's service has answered nothing, so row 2 can only come from the files handed
    // over. That works only while both hosts use the same file area path, which is part of the
    // cached file's path.
    expect(await run(later.host, find(later.api))).toEqual({ ...foundRows([{ userid: 2 }]), code: 204 });
  });

  it('every caller gets its own copy: changing one changes neither the cache nor the next', async () => {
    const { host, api } = await openPage();
    answerDao(host, 'find', FOUND);
    const first = await run(host, find(api));
    // The cache keeps JSON text made apart from this object, so these changes must not show up in
    // the later replies.
    (first.result as Record<string, unknown>[])[0].userid = 99;
    first.code = 0;
    host.service.fail(daoEndpoint('find'), 'offline');
    const second = await run(host, find(api));
    const third = await run(host, find(api));
    expect(second).toEqual({ ...FOUND, code: 204 });
    expect(third).not.toBe(second);
    expect(third.result).not.toBe(second.result);
  });

  it('an uncached request neither stores its reply nor is answered from the cache', async () => {
    const { host, api } = await withCachedFind();
    const before = cachedFiles(host).map((path) => host.files.get(path));
    answerDao(host, 'find', foundRows([{ userid: 3 }]));
    await run(host, (cb) =>
      new Dao(api, 'user').begin().select('phone', '=13800138000').filter('userid').uncached().end(cb),
    );
    // Contents are compared, not just paths, since an overwritten entry would keep its path.
    expect(cachedFiles(host).map((path) => host.files.get(path))).toEqual(before);
    host.service.fail(daoEndpoint('find'), 'offline');
    const reply = await run(host, (cb) =>
      new Dao(api, 'user').begin().select('phone', '=13800138000').filter('userid').uncached().end(cb),
    );
    // The same request has a cached reply from the start of the test, so the plain failure shows
    // that it was not consulted.
    expect(reply).toEqual({ code: -1, msg: 'offline' });
  });

  // Caching is switched off by the field name `password`, whether it comes as a condition or as a
  // set field. A cache file also holds its key, which contains the whole body, so caching such a
  // request would write the password to the file area.
  it.each<[string, (dao: Dao) => (cb: (r: DaoReply) => void) => void]>([
    [
      'the password test',
      (dao) => (cb) => dao.begin().select('phone', '=13800138000').and('password', '=123456').end(cb),
    ],
    [
      'an add with a password',
      (dao) => (cb) => dao.begin().set('phone', '13800138000').set('password', '123456').save(cb),
    ],
    [
      'a modify of the password',
      (dao) => (cb) => dao.begin().select('phone', '=13800138000').set('password', 'x').end(cb),
    ],
  ])('%s never touches the cache, though the caller did not ask for that', async (_, request) => {
    const { host, api } = await openPage();
    for (const operation of ['find', 'add', 'modify'] as const)
      answerDao(host, operation, { code: 200, msg: 'ok', result: [] });
    const readFile = vi.spyOn(api, 'readFile');
    const writeFile = vi.spyOn(api, 'writeFile');
    const dao = new Dao(api, 'user');
    expect((await run(host, request(dao))).code).toBe(200);
    // The repeat has to fail, because only a failed request would turn to the cache.
    for (const operation of ['find', 'add', 'modify'] as const) host.service.fail(daoEndpoint(operation), 'offline');
    expect(await run(host, request(dao))).toEqual({ code: -1, msg: 'offline' });
    // The spies show that no read was even tried; an empty folder alone would prove only that
    // nothing was stored.
    expect([readFile.mock.calls, writeFile.mock.calls, cachedFiles(host)]).toEqual([[], [], []]);
  });
});

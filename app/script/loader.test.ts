import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import type { Failure } from '../../host/memory/service';
import { memoryHosts } from '../../host/memory/testing';
import type { Json, PageContext } from '../shell';
import { daoEndpoint, daoRequests, foundRows } from '../testing/dao';
import { ACCOUNTS_APP, daoSettings, MODULES_APP, REPLY_CACHE_FOLDER } from './dao';
import {
  type CopyRecord,
  decimalVersion,
  MODULE_SIZE_CAP,
  MSG_NETWORK_ERROR,
  MSG_NO_SUCH_MODULE,
  requireFrom,
  require as requireModule,
  storeIsNewer,
  trustedStoreHost,
} from './loader';

// The loader runs its hashing on the page's Web Crypto, which answers outside the host's queue:
// these tests run on real time and wait for the loader's callback.

const makeHost = memoryHosts();
const NAME = 'mod_getImage';
const SCRIPT_FILE = `/fs/mode/${NAME}_quillmar.js`;
const STYLE_FILE = `/fs/mode/${NAME}_quillmar.css`;

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/** A module script that enters `tag` as the module's value, so a test sees which text ran. */
const script = (tag: string) => `defind((modules) => { modules.${NAME} = ${JSON.stringify(tag)}; });`;
const style = (tag: string) => `.${tag} { color: #ff8400; }`;
const row = (version: string, tag = `store-${version}`) => ({
  name: NAME,
  version,
  mode_js: script(tag),
  mode_css: style(tag),
});

interface Copy {
  version?: string;
  /** the script file as it is now; it differs from `stored` when something changed it */
  text?: string;
  /** false: no record in page storage */
  record?: boolean;
}

/** The file area and page storage of a local copy of `local-<version>` as the loader stores one. */
function copyOf({ version = '1', text, record = true }: Copy) {
  const stored = script(`local-${version}`);
  const css = style(`local-${version}`);
  const files = { [SCRIPT_FILE]: text ?? stored, [STYLE_FILE]: css };
  const storage: Record<string, Json> = record
    ? { [NAME]: { version, sha256: sha(stored), sha256_css: sha(css) } satisfies CopyRecord }
    : {};
  return { files, storage };
}

type Answer = Json | { fail: Failure };
const FIND = daoEndpoint('find');

/** The store's answers to the loader's finds in the order they are sent; a failure only last. */
function storeAnswers(host: MemoryHost, answers: Answer[]): void {
  const next = (i: number) => {
    const answer = answers[i];
    if (answer === undefined) return host.service.reply(FIND, { code: 200, msg: 'ok', result: [] });
    if (typeof answer === 'object' && answer !== null && 'fail' in answer) {
      return host.service.fail(FIND, answer.fail as Failure);
    }
    host.service.reply(FIND, () => {
      next(i + 1);
      return answer;
    });
  };
  next(0);
}

async function openPage(options: { files?: Record<string, string>; storage?: Record<string, Json> } = {}) {
  const host = makeHost({ pagesDir: 'host/memory/fixtures', ...options });
  const handle = await host.openRoot();
  const page: PageContext = { api: handle.api, root: handle.root };
  return { host, page };
}

async function rounds(host: MemoryHost, count: number) {
  for (let i = 0; i < count; i++) {
    await host.settle();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Requires the module and waits for the callback, then for the writes after it. */
async function load(host: MemoryHost, page: PageContext, load = requireModule, name = NAME) {
  const received: unknown[] = [];
  load(page, name, (module) => received.push(module));
  for (let i = 0; i < 200 && received.length === 0; i++) await rounds(host, 1);
  await rounds(host, 5);
  expect(received).toHaveLength(1);
  return received[0];
}

/** Which finds the loader sent: the version check asks for `version` only, the fetch for all. */
const sentFinds = (host: MemoryHost) =>
  daoRequests(host, 'find').map((r) => {
    expect([r.table, r.appid, r.where]).toEqual(['brimtock_code', MODULES_APP.appid, [['name', `="${NAME}"`]]]);
    return r.filter?.join() === 'version' ? 'check' : 'fetch';
  });

const storedVersion = (host: MemoryHost) => (host.storage.get(NAME) as CopyRecord | undefined)?.version;
const toastTexts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
const moduleStyles = (page: PageContext) =>
  [...page.root.ownerDocument.querySelectorAll(`style[data-module="${NAME}"]`)].map((s) => s.textContent);

const versionReply = (version: string) => foundRows([{ version }]);
const nothingFound = foundRows([]);
const OFFLINE: Answer = { fail: 'offline' };
const SERVER_ERROR: Answer = { fail: 500 };
/** A live reply with the cache's code: it is not the store answering 200. */
const CODE_204 = (version: string) => ({ code: 204, msg: 'ok', result: [row(version)] });

describe('what the loader runs, stores and says', () => {
  interface Case {
    copy?: Copy;
    answers: Answer[];
    finds: ('check' | 'fetch')[];
    /** the module's value the caller got: which text ran */
    ran: string | undefined;
    /** the copy's version in page storage afterwards */
    stored: string | undefined;
    toasts: string[];
  }

  const cases: [string, Case][] = [
    [
      'no copy, fetched: run and stored',
      { answers: [foundRows([row('1')])], finds: ['fetch'], ran: 'store-1', stored: '1', toasts: [] },
    ],
    [
      'no copy, offline (-1)',
      { answers: [OFFLINE], finds: ['fetch'], ran: undefined, stored: undefined, toasts: [MSG_NETWORK_ERROR] },
    ],
    [
      'no copy, HTTP 500',
      { answers: [SERVER_ERROR], finds: ['fetch'], ran: undefined, stored: undefined, toasts: [MSG_NETWORK_ERROR] },
    ],
    [
      'no copy, code 204: never run',
      { answers: [CODE_204('1')], finds: ['fetch'], ran: undefined, stored: undefined, toasts: [MSG_NETWORK_ERROR] },
    ],
    [
      'no copy, the store has no such module',
      { answers: [nothingFound], finds: ['fetch'], ran: undefined, stored: undefined, toasts: [] },
    ],
    [
      'copy 1, store 1: the copy',
      { copy: {}, answers: [versionReply('1')], finds: ['check'], ran: 'local-1', stored: '1', toasts: [] },
    ],
    [
      'copy 2, store 1.5: the copy',
      {
        copy: { version: '2' },
        answers: [versionReply('1.5')],
        finds: ['check'],
        ran: 'local-2',
        stored: '2',
        toasts: [],
      },
    ],
    [
      'copy 1, store 1.5: fetched, run and stored',
      {
        copy: {},
        answers: [versionReply('1.5'), foundRows([row('1.5')])],
        finds: ['check', 'fetch'],
        ran: 'store-1.5',
        stored: '1.5',
        toasts: [],
      },
    ],
    [
      'copy 1, store 1.5, fetch offline: the copy',
      {
        copy: {},
        answers: [versionReply('1.5'), OFFLINE],
        finds: ['check', 'fetch'],
        ran: 'local-1',
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy 1, store 1.5, fetch HTTP 500: the copy',
      {
        copy: {},
        answers: [versionReply('1.5'), SERVER_ERROR],
        finds: ['check', 'fetch'],
        ran: 'local-1',
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy 1, store 1.5, fetch code 204: the copy, never the 204',
      {
        copy: {},
        answers: [versionReply('1.5'), CODE_204('1.5')],
        finds: ['check', 'fetch'],
        ran: 'local-1',
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy 1, store 1.5, then the module is gone: nothing',
      {
        copy: {},
        answers: [versionReply('1.5'), nothingFound],
        finds: ['check', 'fetch'],
        ran: undefined,
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy 1, the version check finds no module: the copy',
      {
        copy: {},
        answers: [nothingFound],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: [MSG_NO_SUCH_MODULE],
      },
    ],
    [
      'copy 1, the version check offline: the copy',
      {
        copy: {},
        answers: [OFFLINE],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: ['错误消息:网络连接失败，暂时无法检查模块更新'],
      },
    ],
    [
      'copy 1, the version check HTTP 500: the copy',
      {
        copy: {},
        answers: [SERVER_ERROR],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: ['错误消息:服务器错误'],
      },
    ],
    [
      'copy 1, the version check code 204: the copy',
      {
        copy: {},
        answers: [CODE_204('9')],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: ['错误消息:模块商店暂时无法访问'],
      },
    ],
    [
      'copy 1, the version check HTTP 404: the copy, and no English status on the screen',
      {
        copy: {},
        answers: [{ fail: 404 }],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: ['错误消息:模块商店暂时无法访问'],
      },
    ],
    [
      "copy 1, the store refuses the check with a text of its own: the copy, and the store's text",
      {
        copy: {},
        answers: [{ code: 300, msg: '应用不存在' }],
        finds: ['check'],
        ran: 'local-1',
        stored: '1',
        toasts: ['错误消息:应用不存在'],
      },
    ],
    [
      'copy with a version that is no number: the copy, never replaced',
      {
        copy: { version: 'abc' },
        answers: [versionReply('9')],
        finds: ['check'],
        ran: 'local-abc',
        stored: 'abc',
        toasts: [],
      },
    ],
    [
      'copy 1, a store version that is no number: the copy',
      { copy: {}, answers: [versionReply('next')], finds: ['check'], ran: 'local-1', stored: '1', toasts: [] },
    ],
    [
      'copy without its record: not run, fetched afresh',
      {
        copy: { record: false },
        answers: [foundRows([row('1')])],
        finds: ['fetch'],
        ran: 'store-1',
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy changed since it was stored: not run, fetched afresh',
      {
        copy: { text: script('tampered') },
        answers: [foundRows([row('1')])],
        finds: ['fetch'],
        ran: 'store-1',
        stored: '1',
        toasts: [],
      },
    ],
    [
      'copy changed since it was stored, store offline: nothing runs',
      {
        copy: { text: script('tampered') },
        answers: [OFFLINE],
        finds: ['fetch'],
        ran: undefined,
        stored: '1',
        toasts: [MSG_NETWORK_ERROR],
      },
    ],
  ];

  it.each(cases)('%s', async (_, c) => {
    const { host, page } = await openPage(c.copy ? copyOf(c.copy) : {});
    storeAnswers(host, c.answers);
    expect(await load(host, page)).toBe(c.ran);
    expect(sentFinds(host)).toEqual(c.finds);
    expect(storedVersion(host)).toBe(c.stored);
    expect(toastTexts(host)).toEqual(c.toasts);
    // the store's settings last only as long as the loader's own requests
    expect(daoSettings(page.api)).toEqual(ACCOUNTS_APP);
  });

  it('a fetched module is stored with the digests of what was written, style and all', async () => {
    const { host, page } = await openPage();
    storeAnswers(host, [foundRows([row('1.5')])]);
    await load(host, page);
    const { mode_js, mode_css } = row('1.5');
    expect([host.files.get(SCRIPT_FILE), host.files.get(STYLE_FILE)]).toEqual([mode_js, mode_css]);
    expect(host.storage.get(NAME)).toEqual({ version: '1.5', sha256: sha(mode_js), sha256_css: sha(mode_css) });
    expect(moduleStyles(page)).toEqual([mode_css]);
    // the fetch goes uncached: no module text is kept in the reply cache
    const cached = host.files.keys().filter((path) => path.includes(`/${REPLY_CACHE_FOLDER}/`));
    expect(cached.map((path) => host.files.get(path)).join()).not.toContain('defind');
  });

  it('the stored copy runs on the next page, with its style only while that is what was stored', async () => {
    const { host, page } = await openPage();
    storeAnswers(host, [foundRows([row('1')])]);
    await load(host, page);

    const next = await host.open({ name: 'second', url: 'index' });
    const nextPage: PageContext = { api: next.api, root: next.root };
    storeAnswers(host, [versionReply('1')]);
    expect(await load(host, nextPage)).toBe('store-1');
    await vi.waitFor(() => expect(moduleStyles(nextPage)).toEqual([row('1').mode_css]));

    host.files.set(STYLE_FILE, '* { background: url(https://elsewhere.example/) }');
    storeAnswers(host, [versionReply('1')]);
    const third = await host.open({ name: 'third', url: 'index' });
    const thirdPage: PageContext = { api: third.api, root: third.root };
    expect(await load(host, thirdPage)).toBe('store-1');
    expect(moduleStyles(thirdPage)).toEqual([]);
  });

  it('a second require on the page answers at once with the same value and sends nothing', async () => {
    const { host, page } = await openPage();
    host.service.reply(FIND, foundRows([{ ...row('1'), mode_js: `defind((m) => { m.${NAME} = () => 'picker'; });` }]));
    const first = await load(host, page);
    expect(typeof first).toBe('function');
    const sent = host.service.requests.length;
    const again: unknown[] = [];
    requireModule(page, NAME, (module) => again.push(module));
    expect(again).toEqual([first]);
    await rounds(host, 2);
    expect(host.service.requests).toHaveLength(sent);
  });

  it('a module gets the page shell beside defind', async () => {
    const { host, page } = await openPage();
    const picker = `defind((m) => { m.${NAME} = (options, callback) => callback([api.winName, options.max_tupian_shu]); });`;
    storeAnswers(host, [foundRows([{ ...row('1'), mode_js: picker }])]);
    const module = (await load(host, page)) as (options: object, callback: (paths: unknown[]) => void) => void;
    const picked: unknown[][] = [];
    module({ max_tupian_shu: 9 }, (paths) => picked.push(paths));
    expect(picked).toEqual([['root', 9]]);
  });
});

describe('what never runs', () => {
  it.each<[string, Record<string, string>]>([
    ['a script over the size cap', { mode_js: `${script('big')}//${'x'.repeat(MODULE_SIZE_CAP)}` }],
    ['a style that takes it over the cap', { mode_css: `/*${'字'.repeat(MODULE_SIZE_CAP / 3)}*/` }],
    ['a script that does not compile', { mode_js: 'defind((m) => {' }],
    ['a script that throws', { mode_js: `${script('half')} throw new Error('no');` }],
  ])('%s: nothing entered, nothing stored, no toast', async (_, change) => {
    const { host, page } = await openPage();
    storeAnswers(host, [foundRows([{ ...row('1'), ...change }])]);
    expect(await load(host, page)).toBeUndefined();
    expect(host.files.get(SCRIPT_FILE)).toBeUndefined();
    expect(storedVersion(host)).toBeUndefined();
    expect(toastTexts(host)).toEqual([]);
  });

  it('a local copy over the size cap counts as none', async () => {
    const big = `${script('local-big')}//${'x'.repeat(MODULE_SIZE_CAP)}`;
    const { host, page } = await openPage({
      files: { [SCRIPT_FILE]: big, [STYLE_FILE]: '' },
      storage: { [NAME]: { version: '9', sha256: sha(big), sha256_css: sha('') } },
    });
    storeAnswers(host, [foundRows([row('1')])]);
    expect(await load(host, page)).toBe('store-1');
    expect(sentFinds(host)).toEqual(['fetch']);
  });

  it.each(['http://192.168.1.5:8080', 'http://shop.example', 'ftp://localhost', 'https://user:pw@shop.example'])(
    'a store on %s is not asked for code',
    async (host) => {
      const opened = await openPage();
      expect(
        await load(opened.host, opened.page, (page, name, cb) => requireFrom({ ...MODULES_APP, host }, page, name, cb)),
      ).toBeUndefined();
      expect(opened.host.service.requests).toEqual([]);
      expect(daoSettings(opened.page.api)).toEqual(ACCOUNTS_APP);
    },
  );

  it.each(['../mod', 'mod/../../x', '', 'mod_getImage.js'])(
    'a module name %j is refused before any file or request',
    async (name) => {
      const { host, page } = await openPage();
      expect(await load(host, page, requireModule, name)).toBeUndefined();
      expect(host.service.requests).toEqual([]);
      expect(host.files.keys()).toEqual([]);
    },
  );
});

describe('without Web Crypto or room to keep the copy', () => {
  it('a page without Web Crypto runs neither a fetched module nor a stored copy', async () => {
    for (const start of [{}, copyOf({})]) {
      const { host, page } = await openPage(start);
      Object.defineProperty(page.root.ownerDocument.defaultView, 'crypto', { value: undefined });
      storeAnswers(host, [foundRows([row('1')])]);
      expect(await load(host, page)).toBeUndefined();
      expect(sentFinds(host)).toEqual(['fetch']);
    }
  });

  it('a full page storage keeps the module in use on the page; the next page fetches it again', async () => {
    const { host, page } = await openPage();
    host.setStorageLimit(0);
    storeAnswers(host, [foundRows([row('1')])]);
    expect(await load(host, page)).toBe('store-1');
    expect(host.files.get(SCRIPT_FILE)).toBe(row('1').mode_js);
    expect(storedVersion(host)).toBeUndefined();

    const next = await host.open({ name: 'second', url: 'index' });
    storeAnswers(host, [foundRows([row('1')])]);
    expect(await load(host, { api: next.api, root: next.root })).toBe('store-1');
    expect(sentFinds(host)).toEqual(['fetch', 'fetch']);
  });
});

describe('the table service settings', () => {
  it('stay on the module store until the loader’s own request has answered', async () => {
    const { host, page } = await openPage(copyOf({}));
    host.service.hold(FIND);
    host.service.reply(FIND, versionReply('1'));
    const received: unknown[] = [];
    requireModule(page, NAME, (module) => received.push(module));
    await vi.waitFor(async () => {
      await rounds(host, 1);
      expect(sentFinds(host)).toEqual(['check']);
    });
    expect(daoSettings(page.api)).toEqual(MODULES_APP);
    host.service.release(FIND);
    await rounds(host, 3);
    expect(received).toEqual(['local-1']);
    expect(daoSettings(page.api)).toEqual(ACCOUNTS_APP);
  });
});

describe('store hosts and versions', () => {
  it.each<[string, boolean]>([
    ['https://shop.example', true],
    ['https://shop.example:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://localhost.shop.example', false],
    ['http://10.0.0.2', false],
    ['ftp://localhost', false],
    ['https://user:pw@shop.example', false],
    ['localhost:8080', false],
    ['', false],
  ])('%j may serve code: %s', (host, trusted) => {
    expect(trustedStoreHost(host)).toBe(trusted);
  });

  it.each<[unknown, unknown, boolean]>([
    ['1', '1.5', true],
    ['2', '1.5', false],
    ['1', '1', false],
    ['9', '10', true],
    ['1.10', '1.9', true],
    [1, '1.5', true],
    [' 1 ', '2', true],
    [undefined, '2', false],
    ['', '2', false],
    ['abc', '2', false],
    ['1', 'abc', false],
    ['1', '', false],
    ['1', 'Infinity', false],
  ])('local %j, store %j: newer %s', (local, store, newer) => {
    expect(storeIsNewer(local, store)).toBe(newer);
  });

  it.each<[unknown, number | undefined]>([
    ['1.5', 1.5],
    ['.5', 0.5],
    ['2.', 2],
    [3, 3],
    ['0x10', undefined],
    ['1e3', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (value, number) => {
    expect(decimalVersion(value)).toBe(number);
  });
});

import { shortToast } from '../lib/toast';
import type { Json, PageContext, Shell } from '../shell';
import {
  ACCOUNTS_APP,
  CODE_OFFLINE,
  Dao,
  type DaoApp,
  type DaoReply,
  daoOk,
  daoRows,
  initDao,
  MODULES_APP,
} from './dao';

// The module loader: gives a page a module of the module store by name. It keeps a copy of each
// module in the file area (folder `mode`) and uses it while the store has no newer version.
//
// Downloaded code runs on the page, so it is run only when
// - it came in a live reply (code 200, the request sent uncached: the reply cache never serves code),
// - from the configured service host over https, or plain http on this machine in development,
// - within MODULE_SIZE_CAP,
// and a local copy runs only while the SHA-256 stored with its version still matches its text: a
// copy that fails the check counts as no copy, and the module is fetched afresh.
//
// A module's script is run as a function of `defind`, `api` (the page's shell) and `root` (the
// page's body); it enters its value with `defind((modules) => { modules.mod_x = … })`.

export const MODULE_TABLE = 'brimtock_code';
/** The copies' folder in the file area. */
export const MODULE_FOLDER = 'mode';
const COPY_SUFFIX = '_quillmar';
/** UTF-8 bytes of script and style together that a module may have. */
export const MODULE_SIZE_CAP = 256 * 1024;

export const MSG_NO_SUCH_MODULE = '网络模块不存在';
export const MSG_STORE_ERROR = '错误消息:';
export const MSG_NETWORK_ERROR = '网络错误!!!';
/** What follows MSG_STORE_ERROR when the store could not be reached. */
export const MSG_STORE_UNREACHABLE = '网络连接失败，暂时无法检查模块更新';
/** What follows it when the reply gave no text fit to show. */
export const MSG_STORE_FAILED = '模块商店暂时无法访问';

/**
 * The toast of a version check that failed. The transport's own message ("no answer: Failed to
 * fetch", "HTTP 404", a bare "ok") is for developers: people get a text of ours, and the
 * reply's `msg` only when it is a Chinese text meant for them.
 */
export function storeErrorText(reply: DaoReply): string {
  if (reply.code === CODE_OFFLINE) return `${MSG_STORE_ERROR}${MSG_STORE_UNREACHABLE}`;
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
  return `${MSG_STORE_ERROR}${/\p{Script=Han}/u.test(msg) ? msg : MSG_STORE_FAILED}`;
}

/** Module names are what the store allows: they become file names and storage keys. */
const MODULE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export type LoadedModules = Record<string, unknown>;
/** Receives the module's value, or undefined when the loader did not obtain the module. */
export type ModuleCallback = (module: unknown) => void;

/** Page storage under the module's name: the copy's version and the digests of its two files. */
export interface CopyRecord {
  version: string | number;
  sha256: string;
  sha256_css: string;
}

// ---------------------------------------------------------------- per page

// Pages share this module in a test host, so the table hangs on the page's shell.
const tables = new WeakMap<Shell, LoadedModules>();

function loadedModules(api: Shell): LoadedModules {
  let table = tables.get(api);
  if (!table) {
    table = Object.create(null) as LoadedModules;
    tables.set(api, table);
  }
  return table;
}

/** What a module's script calls to enter its value under its name. */
export function defind(api: Shell, fill: (modules: LoadedModules) => void): void {
  fill(loadedModules(api));
}

/** Puts the remote table client back on the app's configuration. */
export function resetInit(api: Shell): void {
  initDao(api, ACCOUNTS_APP);
}

// ---------------------------------------------------------------- checks

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host whose replies may carry code to run: https, or plain http on this machine. */
export function trustedStoreHost(host: string): boolean {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname));
}

/** A version as a decimal number; undefined for anything else ('' and 'abc' included). */
export function decimalVersion(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
}

/** The store has a newer version only when both read as numbers and the local one is smaller. */
export function storeIsNewer(localVersion: unknown, storeVersion: unknown): boolean {
  const local = decimalVersion(localVersion);
  const store = decimalVersion(storeVersion);
  return local !== undefined && store !== undefined && local < store;
}

function copyRecord(value: Json | undefined): CopyRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { version, sha256, sha256_css } = value;
  if (typeof sha256 !== 'string' || typeof sha256_css !== 'string') return undefined;
  if (typeof version !== 'string' && typeof version !== 'number') return undefined;
  return { version, sha256, sha256_css };
}

function pageWindow(page: PageContext) {
  return page.root.ownerDocument.defaultView;
}

function byteLength(page: PageContext, text: string): number {
  const view = pageWindow(page);
  return view ? new view.TextEncoder().encode(text).length : Number.POSITIVE_INFINITY;
}

/** The text's SHA-256 in hex, from the page's Web Crypto; rejects where the page has none. */
async function sha256(page: PageContext, text: string): Promise<string> {
  const view = pageWindow(page);
  const subtle = view?.crypto?.subtle;
  if (!view || !subtle) throw new Error('no Web Crypto on this page');
  const digest = await subtle.digest('SHA-256', new view.TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------- running

/** Runs a module's script on the page; false when it would not compile or threw. */
function runScript(page: PageContext, script: string): boolean {
  const view = pageWindow(page);
  if (!view) return false;
  try {
    const run = new view.Function('defind', 'api', 'root', script) as (
      enter: (fill: (modules: LoadedModules) => void) => void,
      api: Shell,
      root: HTMLElement,
    ) => void;
    run((fill) => defind(page.api, fill), page.api, page.root);
    return true;
  } catch {
    return false;
  }
}

function addStyle(page: PageContext, name: string, css: string): void {
  if (!css) return;
  const doc = page.root.ownerDocument;
  const style = doc.createElement('style');
  style.dataset.module = name;
  style.textContent = css;
  doc.head.append(style);
}

// ---------------------------------------------------------------- the local copy

const copyPath = (api: Shell, name: string, ending: 'js' | 'css') =>
  `${api.fsDir}/${MODULE_FOLDER}/${name}${COPY_SUFFIX}.${ending}`;

interface LocalCopy {
  script: string;
  record: CopyRecord;
}

/** The local copy when its script is there, within the cap and still what was stored. */
function readCopy(page: PageContext, name: string, callback: (copy: LocalCopy | undefined) => void): void {
  const { api } = page;
  api.readFile({ path: copyPath(api, name, 'js') }, (ret) => {
    const record = copyRecord(api.getStorage(name));
    const script = ret.status ? ret.data : undefined;
    if (script === undefined || !record || byteLength(page, script) > MODULE_SIZE_CAP) return callback(undefined);
    sha256(page, script).then(
      (digest) => callback(digest === record.sha256 ? { script, record } : undefined),
      () => callback(undefined),
    );
  });
}

/** Runs the copy; its style follows when read and still what was stored. */
function useCopy(page: PageContext, name: string, copy: LocalCopy): unknown {
  const { api } = page;
  resetInit(api);
  runScript(page, copy.script);
  api.readFile({ path: copyPath(api, name, 'css') }, (ret) => {
    const css = ret.status ? ret.data : undefined;
    if (css === undefined) return;
    sha256(page, css).then(
      (digest) => {
        if (digest === copy.record.sha256_css) addStyle(page, name, css);
      },
      () => {},
    );
  });
  return loadedModules(api)[name];
}

/** Files first, the record last: an interrupted update leaves a record that no longer matches. */
function storeCopy(api: Shell, name: string, script: string, css: string, record: CopyRecord): void {
  api.writeFile({ path: copyPath(api, name, 'js'), data: script }, (wroteScript) => {
    if (!wroteScript.status) return;
    api.writeFile({ path: copyPath(api, name, 'css'), data: css }, (wroteStyle) => {
      if (wroteStyle.status) api.setStorage(name, { ...record });
    });
  });
}

// ---------------------------------------------------------------- the store

/** How a fetch ended: the module run from the store, a reply that gave nothing to run, or none. */
type Fetched = 'ran' | 'refused' | 'network';

function versionCheck(api: Shell, name: string, callback: (reply: DaoReply) => void): void {
  new Dao(api, MODULE_TABLE).begin().filter('version').select('name', `=${name}`).end(callback);
}

function fetchModule(page: PageContext, store: DaoApp, name: string, callback: (fetched: Fetched) => void): void {
  const { api } = page;
  if (!trustedStoreHost(store.host)) {
    resetInit(api);
    callback('refused');
    return;
  }
  initDao(api, store);
  // uncached: a reply served from the cache is never code to run, so it need not be kept there
  new Dao(api, MODULE_TABLE)
    .begin()
    .select('name', `=${name}`)
    .uncached()
    .end((reply) => {
      resetInit(api);
      if (!daoOk(reply)) return callback('network');
      const row = daoRows(reply)[0];
      const script = row?.mode_js;
      const css = row?.mode_css ?? '';
      const version = row?.version;
      if (typeof script !== 'string' || typeof css !== 'string') return callback('refused');
      if (typeof version !== 'string' && typeof version !== 'number') return callback('refused');
      if (byteLength(page, script) + byteLength(page, css) > MODULE_SIZE_CAP) return callback('refused');
      Promise.all([sha256(page, script), sha256(page, css)]).then(
        ([digest, cssDigest]) => {
          if (!runScript(page, script)) return callback('refused');
          addStyle(page, name, css);
          callback('ran');
          storeCopy(api, name, script, css, { version, sha256: digest, sha256_css: cssDigest });
        },
        () => callback('refused'),
      );
    });
}

// ---------------------------------------------------------------- require

/** Gives the module `name` to the callback, from this page, the local copy or the module store. */
export function require(page: PageContext, name: string, callback: ModuleCallback): void {
  requireFrom(MODULES_APP, page, name, callback);
}

/** `require` against the given module store settings. */
export function requireFrom(store: DaoApp, page: PageContext, name: string, callback: ModuleCallback): void {
  const { api } = page;
  const table = loadedModules(api);
  if (name in table) {
    callback(table[name]);
    return;
  }
  if (!MODULE_NAME.test(name)) {
    callback(undefined);
    return;
  }
  const entry = () => loadedModules(api)[name];

  initDao(api, store);
  readCopy(page, name, (copy) => {
    if (!copy) {
      fetchModule(page, store, name, (fetched) => {
        if (fetched === 'network') shortToast(api, MSG_NETWORK_ERROR);
        callback(fetched === 'ran' ? entry() : undefined);
      });
      return;
    }
    versionCheck(api, name, (reply) => {
      let newer = false;
      if (daoOk(reply)) {
        const row = daoRows(reply)[0];
        if (row) newer = storeIsNewer(copy.record.version, row.version);
        else shortToast(api, MSG_NO_SUCH_MODULE);
      } else {
        shortToast(api, storeErrorText(reply));
      }
      if (!newer) return callback(useCopy(page, name, copy));
      fetchModule(page, store, name, (fetched) => {
        if (fetched === 'network') return callback(useCopy(page, name, copy));
        callback(fetched === 'ran' ? entry() : undefined);
      });
    });
  });
}

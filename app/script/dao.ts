import { serviceHost } from '../lib/config';
import { takeEarly } from '../lib/early';
import { contact } from '../lib/session';
import type { HttpBody, HttpCallback, HttpError, HttpOptions, Shell } from '../shell';

// The remote table client: finds, adds, changes and removes rows of the table service on the
// service host, with an 8 s time-out and a reply cache in the app's file area that answers a
// failed request with the last reply that arrived for it.
//
// What goes over the wire (form POST to {host}/vantorel/model/JSDao/{find,add,modify,remove}/index.php):
//   table_name  the table
//   appid       the application id (the application key is never sent)
//   where       JSON list of [field, fragment] pairs, all of which must hold:
//                 [["phone","=\"13800138000\""],["password","=\"secret\""]]
//               a fragment is what `conditionFragment` makes of a condition text
//   filter      (find) JSON list of the field names to return; [] asks for every field allowed
//   limit       (find) JSON null when unset, else [offset, count]
//   order       (find) JSON null when unset, else [[field, "asc" | "desc"], …]
//   updates     (modify) JSON record of the fields to set: {"password":"…"}
//   add sends the new row's fields as plain form fields beside table_name and appid.
// Fields named images…, url…, file_… or pic_… travel as files (their value is a local path).
// Replies are always HTTP 200 with {code, msg, result} (find) or {code, msg, id} (add); code 200
// is success.

/** The table service's settings for a page: which application, its key, and where it is. */
export interface DaoApp {
  appid: string;
  appkey: string;
  host: string;
}

const env = import.meta.env as Record<string, string | undefined>;

/** The account table's application (build settings DAO_ACCOUNTS_APPID, DAO_ACCOUNTS_KEY). */
export const ACCOUNTS_APP: DaoApp = {
  appid: env.DAO_ACCOUNTS_APPID || '10',
  appkey: env.DAO_ACCOUNTS_KEY || '',
  host: serviceHost,
};

/** The module store's application (build settings DAO_MODULES_APPID, DAO_MODULES_KEY). */
export const MODULES_APP: DaoApp = {
  appid: env.DAO_MODULES_APPID || '14',
  appkey: env.DAO_MODULES_KEY || '',
  host: serviceHost,
};

/** Seconds before a request counts as failed. */
export const DAO_TIMEOUT_SECONDS = 8;
/** Folder of the reply cache in the app's file area: it must outlive a clearing of the cache folder. */
export const REPLY_CACHE_FOLDER = 'dao-replies';

export const MSG_SERVER_ERROR = '服务器错误';
export const MSG_BAD_REPLY = '回复无法识别';
export const BAD_CONDITION = '条件格式错误 : ';

/** What every callback receives: the service's reply record, or the client's own. */
export interface DaoReply {
  code: number | string;
  msg?: string;
  result?: unknown;
  id?: unknown;
  [field: string]: unknown;
}
export type DaoCallback = (reply: DaoReply) => void;

/** Codes the client puts into the record itself. */
export const CODE_CACHED = 204;
export const CODE_OFFLINE = -1;
export const CODE_SERVER_ERROR = 500;
/** A reply arrived but was no JSON record; answered from the cache when it can be. */
export const CODE_BAD_REPLY = 502;
/** A condition text the client cannot turn into a fragment; nothing was sent. */
export const CODE_BAD_CONDITION = 400;

// ---------------------------------------------------------------- settings

// One set per page: pages share this module in a test host, so the settings hang on the page's shell.
const settings = new WeakMap<Shell, DaoApp>();

/** Replaces the page's settings; a request sends the settings in force when it is sent. */
export function initDao(api: Shell, app: DaoApp): void {
  settings.set(api, { ...app });
}

export function daoSettings(api: Shell): DaoApp {
  return settings.get(api) ?? ACCOUNTS_APP;
}

// ---------------------------------------------------------------- condition fragments

export type Fragment = { ok: true; fragment: string } | { ok: false; error: string };

const CONTAINS = /^\s*[?？]\s*([\s\S]*)$/;
const PATTERN = /^\s*like\s*([\s\S]*)$/i;
const COMPARISON = /^(\s*(?:!=|>=|<=|=|>|<)\s*)([\s\S]*)$/;

const likeText = (rest: string) => rest.replace(/\\/g, '\\\\\\\\').replace(/"/g, '\\"');

/**
 * A condition text ("=13800138000", "? 面", "like 1380%") as the fragment the service parses.
 * Every value ends up inside double quotes with its backslashes and quotes escaped, so no value
 * can close the quotes early and add a condition of its own.
 */
export function conditionFragment(text: string): Fragment {
  const contains = CONTAINS.exec(text);
  if (contains) return { ok: true, fragment: ` like "%${likeText(contains[1]).replace(/%/g, '\\%')}%"` };
  const pattern = PATTERN.exec(text);
  if (pattern) return { ok: true, fragment: ` like "${likeText(pattern[1])}"` };
  const comparison = COMPARISON.exec(text);
  if (comparison) {
    const [, operator, rest] = comparison;
    const value = /^\d+$/.test(rest) ? rest : rest.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
    return { ok: true, fragment: `${operator}"${value}"` };
  }
  return { ok: false, error: BAD_CONDITION + text };
}

// ---------------------------------------------------------------- replies

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's code is 200. */
export function daoOk(reply: DaoReply): boolean {
  return Number(reply.code) === 200;
}

/** The rows of a find's `result`; [] when there is none (an error record has none). */
export function daoRows(reply: DaoReply): Record<string, unknown>[] {
  return Array.isArray(reply.result) ? reply.result.filter(isRecord) : [];
}

/** The JSON text of a reply record, or undefined for anything else. */
function replyText(ret: unknown): string | undefined {
  let value = ret;
  if (typeof ret === 'string') {
    try {
      value = JSON.parse(ret);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) ? JSON.stringify(value) : undefined;
}

// ---------------------------------------------------------------- the reply cache

/** The same text for the same request, whatever order its fields were given in. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableText(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function cacheKey(url: string, body: HttpBody): string {
  return `${url}\n${stableText(body)}`;
}

/** A file name for a key (FNV-1a, 64 bits); the file keeps the key too, so a collision is a miss. */
function cacheFile(api: Shell, key: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const unit of new TextEncoder().encode(key)) {
    hash ^= BigInt(unit);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `${api.fsDir}/${REPLY_CACHE_FOLDER}/${hash.toString(16).padStart(16, '0')}.json`;
}

function readCache(api: Shell, key: string, callback: (text: string | undefined) => void): void {
  api.readFile({ path: cacheFile(api, key) }, (ret) => {
    if (!ret.status || !ret.data) return callback(undefined);
    try {
      const entry = JSON.parse(ret.data) as { key?: unknown; reply?: unknown };
      callback(entry.key === key && typeof entry.reply === 'string' && entry.reply !== '' ? entry.reply : undefined);
    } catch {
      callback(undefined);
    }
  });
}

function writeCache(api: Shell, key: string, text: string): void {
  api.writeFile({ path: cacheFile(api, key), data: JSON.stringify({ key, reply: text }) });
}

// ---------------------------------------------------------------- sending

export type Operation = 'find' | 'add' | 'modify' | 'remove';

export function operationUrl(host: string, operation: Operation): string {
  return `${host}/vantorel/model/JSDao/${operation}/index.php`;
}

function failure(err: HttpError): DaoReply {
  return { code: err.statusCode === 0 ? CODE_OFFLINE : err.statusCode, msg: err.msg };
}

/**
 * Sends one request. `cached` false: the reply is neither stored nor served from the cache, and
 * no cache key is made of the body at all.
 */
export function sendRequest(api: Shell, url: string, body: HttpBody, cached: boolean, callback: DaoCallback): void {
  const key = cached ? cacheKey(url, body) : undefined;
  const fallBack = (fresh: DaoReply) => {
    if (key === undefined) return callback(fresh);
    readCache(api, key, (text) => callback(text === undefined ? fresh : { ...JSON.parse(text), code: CODE_CACHED }));
  };
  const options: HttpOptions = { url, method: 'post', timeout: DAO_TIMEOUT_SECONDS, dataType: 'text', data: body };
  const answer: HttpCallback = (ret, err) => {
    if (err?.statusCode === CODE_SERVER_ERROR) return callback({ code: CODE_SERVER_ERROR, msg: MSG_SERVER_ERROR });
    if (err) return fallBack(failure(err));
    const text = replyText(ret);
    if (text === undefined) return fallBack({ code: CODE_BAD_REPLY, msg: MSG_BAD_REPLY });
    // the caller's copy is parsed afresh: nothing it changes reaches the cache
    callback(JSON.parse(text) as DaoReply);
    if (key !== undefined) writeCache(api, key, text);
  };
  // a page's early piece may have sent this very request already
  if (!takeEarly(api, options, answer)) contact(api, options, answer);
}

// ---------------------------------------------------------------- the table handle

/** A field that names a file to send: its value is a local path. */
const FILE_FIELD = /^(images|url|file_|pic_)/;
/** A request that carries this field is never cached, whatever the caller asks. */
const SECRET_FIELD = 'password';

type FieldValue = string | number | boolean;

interface Query {
  conditions: [string, string][];
  fields: string[];
  updates: [string, FieldValue][];
  uncached: boolean;
}

const emptyQuery = (): Query => ({ conditions: [], fields: [], updates: [], uncached: false });

/**
 * A handle on one table. A request is built with `begin`, then `select`/`and`/`filter` for a
 * find, `set` for an add (`save`) or, with `select`, for a modify (`end`); `remove` removes the
 * rows of the conditions given.
 */
export class Dao {
  private query: Query = emptyQuery();

  constructor(
    private readonly api: Shell,
    readonly table: string,
  ) {}

  begin(): this {
    this.query = emptyQuery();
    return this;
  }

  /** A condition: the field, and a text that begins with the operator ("=", "!=", "? ", "like "…). */
  select(field: string, condition: string): this {
    this.query.conditions.push([field, condition]);
    return this;
  }

  /** Another condition that must hold as well. */
  and(field: string, condition: string): this {
    return this.select(field, condition);
  }

  /** A field the find returns; without any, every field the service allows. */
  filter(field: string): this {
    this.query.fields.push(field);
    return this;
  }

  set(field: string, value: FieldValue): this {
    this.query.updates.push([field, value]);
    return this;
  }

  /** Neither stored in the reply cache nor answered from it. */
  uncached(): this {
    this.query.uncached = true;
    return this;
  }

  /** A find, or a modify when fields were `set`. */
  end(callback: DaoCallback): void {
    const query = this.query;
    if (query.updates.length > 0) {
      this.send('modify', query, callback, (where) => {
        const { values, files } = this.split(query.updates);
        return {
          values: { table_name: this.table, appid: '', where, updates: JSON.stringify(values) },
          ...(files ? { files } : {}),
        };
      });
      return;
    }
    this.send('find', query, callback, (where) => ({
      values: {
        table_name: this.table,
        appid: '',
        where,
        filter: JSON.stringify(query.fields),
        limit: 'null',
        order: 'null',
      },
    }));
  }

  /** An add of one row with the `set` fields. */
  save(callback: DaoCallback): void {
    const query = this.query;
    this.send('add', query, callback, () => {
      const { values, files } = this.split(query.updates);
      return { values: { ...values, table_name: this.table, appid: '' }, ...(files ? { files } : {}) };
    });
  }

  /** Removes the rows that match the conditions. */
  remove(callback: DaoCallback): void {
    this.send('remove', this.query, callback, (where) => ({ values: { table_name: this.table, appid: '', where } }));
  }

  private split(updates: [string, FieldValue][]) {
    const values: Record<string, FieldValue> = {};
    const files: Record<string, string> = {};
    for (const [field, value] of updates) {
      if (FILE_FIELD.test(field)) files[field] = String(value);
      else values[field] = value;
    }
    return { values, files: Object.keys(files).length > 0 ? files : undefined };
  }

  private send(operation: Operation, query: Query, callback: DaoCallback, build: (where: string) => HttpBody): void {
    const where: [string, string][] = [];
    for (const [field, condition] of query.conditions) {
      const made = conditionFragment(condition);
      if (!made.ok) {
        this.api.alert({ msg: made.error });
        callback({ code: CODE_BAD_CONDITION, msg: made.error });
        return;
      }
      where.push([field, made.fragment]);
    }
    const app = daoSettings(this.api);
    const body = build(JSON.stringify(where));
    if (body.values) body.values.appid = app.appid;
    const secret = [...query.conditions, ...query.updates].some(([field]) => field === SECRET_FIELD);
    sendRequest(this.api, operationUrl(app.host, operation), body, !query.uncached && !secret, callback);
  }
}

import type { Form } from '../http/form.ts';
import { parseFragment } from './fragment.ts';
import { columnOf, type FieldCondition, type Query, type Table } from './tables.ts';

// The JSON parts of a remote table request: `where` a list of [field, fragment], `filter` a list
// of fields, `limit` null or [offset, count], `order` null or a list of [field, "asc" | "desc"],
// `updates` a record of field values.

export interface Refusal {
  code: number;
  msg: string;
}

export const BAD_REQUEST: Refusal = { code: 400, msg: '请求格式错误' };
export const BAD_CONDITION: Refusal = { code: 400, msg: '条件格式错误' };
export const NOT_ALLOWED: Refusal = { code: 403, msg: '不允许的请求' };

const MAX_CONDITIONS = 8;
const MAX_JSON = 16 * 1024;

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'msg' in value && 'code' in value && !('result' in value);
}

/** The JSON of a field; `empty` when the field is absent, undefined when it is no JSON. */
function json(form: Form, name: string, empty: unknown): unknown {
  const text = form.text(name);
  if (text === '') return empty;
  if (text.length > MAX_JSON) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function parseWhere(form: Form, table: Table): FieldCondition[] | Refusal {
  const where = json(form, 'where', []);
  if (!Array.isArray(where) || where.length > MAX_CONDITIONS) return BAD_REQUEST;
  const conditions: FieldCondition[] = [];
  for (const pair of where) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isText(pair[0]) || !isText(pair[1])) return BAD_REQUEST;
    const [field, fragment] = pair;
    if (!columnOf(table, field) && !table.conditionOnly.includes(field)) return BAD_CONDITION;
    const condition = parseFragment(fragment);
    if (!condition) return BAD_CONDITION;
    conditions.push({ field, ...condition });
  }
  return conditions;
}

/** A find's query: the conditions, the fields to return, order and limit. */
export function parseQuery(form: Form, table: Table): Query | Refusal {
  const where = parseWhere(form, table);
  if (isRefusal(where)) return where;
  const filter = json(form, 'filter', []);
  if (!Array.isArray(filter) || !filter.every(isText)) return BAD_REQUEST;
  const limit = json(form, 'limit', null);
  const validLimit =
    limit === null ||
    (Array.isArray(limit) && limit.length === 2 && limit.every((n) => Number.isInteger(n) && n >= 0 && n <= 1e9));
  if (!validLimit) return BAD_REQUEST;
  const order = json(form, 'order', null) ?? [];
  if (!Array.isArray(order)) return BAD_REQUEST;
  for (const entry of order) {
    const valid =
      Array.isArray(entry) && entry.length === 2 && isText(entry[0]) && (entry[1] === 'asc' || entry[1] === 'desc');
    if (!valid) return BAD_REQUEST;
    if (!columnOf(table, entry[0])) return BAD_CONDITION;
  }
  return { where, filter, limit: limit as Query['limit'], order: order as Query['order'] };
}

/** A modify's `updates`: a record of field values, each a text or a number. */
export function parseUpdates(form: Form): Record<string, string> | Refusal {
  const updates = json(form, 'updates', undefined);
  if (typeof updates !== 'object' || updates === null || Array.isArray(updates)) return BAD_REQUEST;
  const entries = Object.entries(updates);
  if (entries.some(([, value]) => typeof value !== 'string' && typeof value !== 'number')) return BAD_REQUEST;
  // defined, not assigned: a field named "__proto__" stays a field of the record
  return Object.fromEntries(entries.map(([field, value]) => [field, String(value)]));
}

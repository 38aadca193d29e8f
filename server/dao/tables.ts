import type { Db } from '../db.ts';
import { type Condition, SQL_OPERATORS } from './fragment.ts';

// The tables the remote table service knows, each field mapped to its column. Only these names
// ever reach SQL; everything a request sends is a bound value.

export interface Column {
  column: string;
  integer?: boolean;
}

export interface Table {
  /** The table in the database. */
  sql: string;
  /** The fields that may be asked for, in conditions and in replies. */
  fields: Record<string, Column>;
  /** Fields that may stand in a condition but are never returned or selected. */
  conditionOnly: readonly string[];
}

export const USER: Table = {
  sql: 'accounts',
  fields: {
    userid: { column: 'userid', integer: true },
    phone: { column: 'phone' },
    role: { column: 'role', integer: true },
    yaoqingma: { column: 'yaoqingma' },
    nickname: { column: 'nickname' },
    sex: { column: 'sex' },
    touxiang: { column: 'avatar' },
  },
  // `password` is tested against its hash by the password check, never matched as a column.
  conditionOnly: ['password'],
};

export const MODULE_STORE: Table = {
  sql: 'modules',
  fields: {
    name: { column: 'name' },
    version: { column: 'version' },
    mode_js: { column: 'mode_js' },
    mode_css: { column: 'mode_css' },
  },
  conditionOnly: [],
};

export interface FieldCondition extends Condition {
  field: string;
}

export interface Query {
  where: FieldCondition[];
  /** Fields to return; empty for all. */
  filter: string[];
  order: Array<[string, 'asc' | 'desc']>;
  limit: [number, number] | null;
}

export const MAX_ROWS = 100;

/** The column of a field of the table; own fields only, so that no name of Object's prototype is one. */
export function columnOf(table: Table, field: string): Column | undefined {
  return Object.hasOwn(table.fields, field) ? table.fields[field] : undefined;
}

function column(table: Table, field: string): Column {
  const found = columnOf(table, field);
  if (!found) throw new Error(`no field ${field} in ${table.sql}`);
  return found;
}

function bound(column: Column, value: string): string | number {
  return column.integer && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
}

/**
 * The rows of a query, every value as text. Conditions, order and fields must name fields of the
 * table (the request parser has made sure); unknown filter names are left out.
 */
export function findRows(db: Db, table: Table, query: Query): Record<string, string>[] {
  const wanted = query.filter.filter((field) => columnOf(table, field) !== undefined);
  const fields = wanted.length > 0 ? wanted : Object.keys(table.fields);
  const select = fields.map((field) => `${column(table, field).column} AS "${field}"`).join(', ');
  const where = query.where.map(({ field, op }) => `${column(table, field).column} ${SQL_OPERATORS[op]}`);
  const order = query.order.map(
    ([field, direction]) => `${column(table, field).column} ${direction === 'desc' ? 'DESC' : 'ASC'}`,
  );
  const [offset, count] = query.limit ?? [0, MAX_ROWS];
  const sql = `SELECT ${select} FROM ${table.sql}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}${
    order.length ? ` ORDER BY ${order.join(', ')}` : ''
  } LIMIT ? OFFSET ?`;
  const values = query.where.map(({ field, value }) => bound(column(table, field), value));
  const rows = db.prepare(sql).all(...values, Math.min(count, MAX_ROWS), offset) as Record<string, unknown>[];
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([field, value]) => [field, value === null ? '' : String(value)])),
  );
}

import type { MemoryHost, ServiceRequest } from '../../host/memory/index';
import type { Operation } from '../script/dao';
import type { Json } from '../shell';

// Screen-test support for the remote table service: its endpoints as the memory host names them,
// its requests with their JSON fields read back, and typed reply builders.

export const daoEndpoint = (operation: Operation) => `/vantorel/model/JSDao/${operation}/index.php`;

export interface DaoRequest {
  operation: Operation;
  table: string;
  appid: string;
  /** the [field, fragment] pairs */
  where: [string, string][];
  filter?: string[];
  updates?: Record<string, unknown>;
  /** every form field as sent */
  values: ServiceRequest['values'];
  files: ServiceRequest['files'];
}

const parsed = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : undefined);

export function readDaoRequest(operation: Operation, request: ServiceRequest): DaoRequest {
  const { values, files } = request;
  return {
    operation,
    table: String(values.table_name),
    appid: String(values.appid),
    where: parsed(values.where) ?? [],
    ...(values.filter !== undefined ? { filter: parsed(values.filter) } : {}),
    ...(values.updates !== undefined ? { updates: parsed(values.updates) } : {}),
    values,
    files,
  };
}

/** The requests of one operation, in the order they were sent. */
export function daoRequests(host: MemoryHost, operation: Operation): DaoRequest[] {
  return host.service.requestsTo(daoEndpoint(operation)).map((r) => readDaoRequest(operation, r));
}

/** Scripts an operation's reply, optionally as a function of the request read back. */
export function answerDao(host: MemoryHost, operation: Operation, reply: Json | ((request: DaoRequest) => Json)): void {
  host.service.reply(
    daoEndpoint(operation),
    typeof reply === 'function' ? (request) => reply(readDaoRequest(operation, request)) : reply,
  );
}

export const foundRows = (rows: Record<string, string | number>[]) => ({ code: 200, msg: 'ok', result: rows });
export const added = (id: number | string) => ({ code: 200, msg: 'ok', id });
export const changed = () => ({ code: 200, msg: 'ok' });
export const refused = (code: number, msg: string) => ({ code, msg });

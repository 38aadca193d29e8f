import type { AttemptStore } from '../attempts.ts';
import type { Query, Table } from '../dao/tables.ts';
import type { Form } from '../http/form.ts';
import type { SessionStore } from '../sessions.ts';
import type { Settings } from '../settings.ts';
import type { SmsStore } from '../sms.ts';
import type { AboutStore } from '../stores/about.ts';
import type { AccountStore } from '../stores/accounts.ts';
import type { AddressStore } from '../stores/addresses.ts';
import type { CartStore } from '../stores/cart.ts';
import type { CouponStore } from '../stores/coupons.ts';
import type { OrderStore } from '../stores/orders.ts';
import type { PaymentStore } from '../stores/payments.ts';
import type { ShopStore } from '../stores/shops.ts';

// An endpoint is a path below the service base and a handler of its form; its result is the
// JSON reply. Handlers stay small: what they know of the data is in the stores.

export interface Stores {
  accounts: AccountStore;
  shops: ShopStore;
  cart: CartStore;
  orders: OrderStore;
  sessions: SessionStore;
  sms: SmsStore;
  attempts: AttemptStore;
  coupons: CouponStore;
  addresses: AddressStore;
  payments: PaymentStore;
  about: AboutStore;
  /** The remote table service's reads: allow-listed fields, bound values. */
  tables: { find(table: Table, query: Query): Record<string, string>[] };
  /** Runs the work in one transaction of the database. */
  transaction<T>(work: () => T): T;
}

/** The session of the request, and the means to begin or end one (the reply's cookie). */
export interface Session {
  /** The account of the request's live session; null without one. */
  readonly userid: number | null;
  /** A new session of the account, replacing the request's own (login, sign-up). */
  begin(userid: number): void;
  /** Ends the request's session and clears its cookie. */
  end(): void;
}

export interface Context {
  stores: Stores;
  settings: Settings;
  /** The service base as the app reaches it, ending in "/". */
  base: string;
  session: Session;
  /** The address the request came from, for the limits on failed attempts. */
  address: string;
}

export interface Endpoint {
  path: string;
  method: 'POST' | 'GET';
  handle(form: Form, context: Context): unknown;
  /**
   * The endpoint reads `userid`: it is answered only when that is the account of the request's
   * session, and with `refusal` otherwise, before the handler runs.
   */
  user: boolean;
  refusal?: unknown;
  /** A development stand-in, served only while the development SMS endpoints are on. */
  dev: boolean;
}

export type EndpointOptions = { method?: Endpoint['method']; dev?: boolean } & (
  | { user?: false }
  | { user: true; refusal: unknown }
);

export function endpoint(path: string, handle: Endpoint['handle'], options: EndpointOptions = {}): Endpoint {
  return {
    path,
    handle,
    method: options.method ?? 'POST',
    user: options.user === true,
    refusal: options.user === true ? options.refusal : undefined,
    dev: options.dev === true,
  };
}

/** The status reply of most changes: a list whose first record carries `code`. */
export function status(code: number): Array<{ code: number }> {
  return [{ code }];
}

export const SUCCESS = 100;
export const FAILURE = 200;

import type { Form } from '../http/form.ts';
import type { Settings } from '../settings.ts';
import type { AccountStore } from '../stores/accounts.ts';
import type { CartStore } from '../stores/cart.ts';
import type { OrderStore } from '../stores/orders.ts';
import type { ShopStore } from '../stores/shops.ts';

// An endpoint is a path below the service base and a handler of its form; its result is the
// JSON reply. Handlers stay small: what they know of the data is in the stores.

export interface Stores {
  accounts: AccountStore;
  shops: ShopStore;
  cart: CartStore;
  orders: OrderStore;
}

export interface Context {
  stores: Stores;
  settings: Settings;
  /** The service base as the app reaches it, ending in "/". */
  base: string;
}

export interface Endpoint {
  path: string;
  method: 'POST' | 'GET';
  handle(form: Form, context: Context): unknown;
}

export function endpoint(path: string, handle: Endpoint['handle'], method: Endpoint['method'] = 'POST'): Endpoint {
  return { path, method, handle };
}

/** The status reply of most changes: a list whose first record carries `code`. */
export function status(code: number): Array<{ code: number }> {
  return [{ code }];
}

export const SUCCESS = 100;
export const FAILURE = 200;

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
import type { OrderChanges } from '../stores/changes.ts';
import type { CommunityStore } from '../stores/community.ts';
import type { CouponStore } from '../stores/coupons.ts';
import type { DeliveryStore } from '../stores/delivery.ts';
import type { FavouriteStore } from '../stores/favourites.ts';
import type { OrderStore } from '../stores/orders.ts';
import type { PaymentStore } from '../stores/payments.ts';
import type { PlaceStore } from '../stores/places.ts';
import type { ReviewStore } from '../stores/reviews.ts';
import type { SearchStore } from '../stores/search.ts';
import type { ShopStore } from '../stores/shops.ts';

// An endpoint is a file below routes/ whose default export is `endpoint(handle, options)`: its
// path below the service base is the file's path with ".php" (routes/goods/varycar.ts answers
// goods/varycar.php), and the handler's result is the JSON reply. Handlers stay small: what they
// know of the data is in the stores.

export interface Stores {
  accounts: AccountStore;
  shops: ShopStore;
  cart: CartStore;
  orders: OrderStore;
  /** The order lists, cancel and the rider moves. */
  delivery: DeliveryStore;
  /** Where every change of an order's state is announced, after it is committed. */
  changes: OrderChanges;
  sessions: SessionStore;
  sms: SmsStore;
  attempts: AttemptStore;
  coupons: CouponStore;
  addresses: AddressStore;
  payments: PaymentStore;
  about: AboutStore;
  /** The community board's topics and replies. */
  community: CommunityStore;
  reviews: ReviewStore;
  favourites: FavouriteStore;
  search: SearchStore;
  places: PlaceStore;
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
  /** Tells the phone, beside the endpoint's own reply, that the user it sent has no session here. */
  noteMissing(): void;
}

export interface Context {
  stores: Stores;
  settings: Settings;
  /** The service base as the app reaches it, ending in "/". */
  base: string;
  session: Session;
  /** The address the request came from, for the limits on failed attempts. */
  address: string;
  /** The request's cookies by name, and cookies for the reply (the SMS proof's). */
  cookies: { get(name: string): string | null; set(cookie: string): void };
}

/** How many files an endpoint that takes files accepts, and how large each may be. */
export interface FileLimits {
  files: number;
  fileBytes: number;
}

export interface Endpoint {
  /**
   * Named only by endpoints outside routes/ (the remote table service) and by the older call form
   * `endpoint(path, handle)`, where it must be the file's own path (checked at start).
   */
  path: string | null;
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
  /** Only endpoints that take files accept file parts, within these limits. */
  files: FileLimits | null;
  /**
   * The reply depends on nothing but the form and the catalogue (shops, goods, adverts, reviews):
   * it is kept, as sent, until the catalogue changes. The handler answers at once (no promise).
   */
  cached: boolean;
}

/** An endpoint with its path, as the service routes it. */
export interface RoutedEndpoint extends Endpoint {
  path: string;
}

export type EndpointOptions = {
  method?: Endpoint['method'];
  dev?: boolean;
  files?: FileLimits;
  cached?: boolean;
} & ({ user?: false } | { user: true; refusal: unknown });

type Given = EndpointOptions | Endpoint['method'] | undefined;

export function endpoint(handle: Endpoint['handle'], options?: Given): Endpoint;
/** The older form: below routes/, the path must be the file's own (a mismatch stops the service at start). */
export function endpoint(path: string, handle: Endpoint['handle'], options?: Given): Endpoint;
export function endpoint(
  first: string | Endpoint['handle'],
  second?: Endpoint['handle'] | Given,
  third?: Given,
): Endpoint {
  const [path, handle, given] =
    typeof first === 'string' ? [first, second as Endpoint['handle'], third] : [null, first, second as Given];
  const options: EndpointOptions = typeof given === 'string' ? { method: given } : (given ?? {});
  return {
    path,
    handle,
    method: options.method ?? 'POST',
    user: options.user === true,
    refusal: options.user === true ? options.refusal : undefined,
    dev: options.dev === true,
    files: options.files ?? null,
    cached: options.cached ?? false,
  };
}

/** The status reply of most changes: a list whose first record carries `code`. */
export function status(code: number): Array<{ code: number }> {
  return [{ code }];
}

export const SUCCESS = 100;
export const FAILURE = 200;

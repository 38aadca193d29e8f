import { phpurl } from '../../lib/config';
import { post } from '../../lib/service';
import { shortToast } from '../../lib/toast';
import type { Shell } from '../../shell';
import { BY_ROOT, is_user, type LoginOpener } from '../login';
import { hasRows, statusIs } from '../replies';
import { type CartLine, serverLines } from './lines';
import { revisionOf, storeRebuilt } from './record';

// The server cart: the service's cart per user and shop, which order submission turns into
// the order. Every client-side cart change goes through these three calls.

export const CART_TEXTS = {
  addRefused: '未知错误，无法加入购物车',
  changeRefused: '未知错误，无法提交服务器',
  orderMissing: '错误，没有ordersid   - add_car函数 ',
} as const;

/** `goods/varycar.php` paths. */
export const ONE_MORE = 0;
export const ONE_LESS = 1;
export const CLEAR = 2;
export type CartPath = typeof ONE_MORE | typeof ONE_LESS | typeof CLEAR;

// A screen's cart changes go out one at a time, in the order they were made: sent together, a
// "+" and a "-" can reach the service the other way round (the "-" takes the last unit, and the
// "+" is then refused for goods no longer in the cart), and a read of the server cart can be
// answered before a change sent ahead of it. Reads for checkout and rebuilds wait their turn.
interface Changes {
  /** a change is out, waiting for its reply */
  busy: boolean;
  /** changes made meanwhile, in order */
  queue: Array<() => void>;
  /** what waits for every change to be answered */
  idle: Array<() => void>;
}

const changes = new WeakMap<Shell, Changes>();

function changesOf(api: Shell): Changes {
  let pending = changes.get(api);
  if (!pending) {
    pending = { busy: false, queue: [], idle: [] };
    changes.set(api, pending);
  }
  return pending;
}

function sendNext(pending: Changes): void {
  const next = pending.queue.shift();
  if (next) {
    next();
    return;
  }
  pending.busy = false;
  // one at a time: a waiter may make a change of its own, which the next waiter waits for
  while (!pending.busy && pending.idle.length > 0) pending.idle.shift()?.();
}

/** Posts a cart change once the screen's earlier changes are answered. */
function sendChange(
  api: Shell,
  url: string,
  values: Record<string, string | number>,
  onReply: (reply: unknown) => void,
) {
  const pending = changesOf(api);
  const send = (): void => {
    pending.busy = true;
    post(api, url, { values }, (reply) => {
      try {
        onReply(reply);
      } finally {
        sendNext(pending);
      }
    });
  };
  if (pending.busy) pending.queue.push(send);
  else send();
}

/** Runs `then` once every cart change this screen has made is answered: at once when none is out. */
export function afterChanges(api: Shell, then: () => void): void {
  const pending = changesOf(api);
  if (pending.busy) pending.idle.push(then);
  else then();
}

/**
 * Changes the server cart: one unit more (0; the service refuses it for goods not in the cart,
 * which only an add puts there), one less (1), or empty it (2; the goods id may be absent).
 * Stops at the login gate; runs `done` only when the service confirms, `refused` otherwise
 * (after the toast; an absent reply counts as refused).
 */
export function car_jia(
  api: Shell,
  goodsid: string | undefined,
  path: CartPath,
  done?: () => void,
  options: { login?: LoginOpener; refused?: () => void } = {},
): void {
  const userid = is_user(api, options.login ?? BY_ROOT);
  if (userid === false) return;
  const values: Record<string, string | number> = { path, userid };
  if (goodsid !== undefined && goodsid !== '') values.goodsid = goodsid;
  sendChange(api, `${phpurl}goods/varycar.php`, values, (reply) => {
    if (statusIs(reply, 'code', 100)) done?.();
    else {
      shortToast(api, CART_TEXTS.changeRefused);
      options.refused?.();
    }
  });
}

export interface NewGoods {
  goodsid: string;
  /** unit price text without "¥" */
  jiage: string;
  shopid: string | number;
  userid: string | number;
}

/** 'added' on code 100, 'refused' on another code, 'none' when the reply has no element. */
export type AddOutcome = 'added' | 'refused' | 'none';

// Adds of a new goods still waiting for their reply, per screen: a second add of the same goods
// waits for the first instead of sending a second `goods/addcar.php`, so one line results.
const inFlight = new WeakMap<Shell, Map<string, Array<() => void>>>();

function pendingOf(api: Shell): Map<string, Array<() => void>> {
  let pending = inFlight.get(api);
  if (!pending) {
    pending = new Map();
    inFlight.set(api, pending);
  }
  return pending;
}

/** True while a `goods/addcar.php` for this goods is waiting for its reply on this screen. */
export function isAdding(api: Shell, goodsid: string): boolean {
  return pendingOf(api).has(goodsid);
}

/**
 * Puts a new goods into the server cart with quantity 1. When an add of the same goods is
 * already in flight, nothing is sent: `again` runs once that add is confirmed (by then the
 * line exists, so `again` takes the one-unit-more road) and is dropped if it is refused.
 * Returns whether a request went out.
 */
export function addNewGoods(
  api: Shell,
  goods: NewGoods,
  onReply: (outcome: AddOutcome) => void,
  again: () => void,
): boolean {
  const pending = pendingOf(api);
  const waiting = pending.get(goods.goodsid);
  if (waiting) {
    waiting.push(again);
    return false;
  }
  const queue: Array<() => void> = [];
  pending.set(goods.goodsid, queue);
  const values = {
    goodsid: goods.goodsid,
    jiage: goods.jiage,
    shopid: goods.shopid,
    shuliang: 1,
    userid: goods.userid,
  };
  sendChange(api, `${phpurl}goods/addcar.php`, values, (reply) => {
    pending.delete(goods.goodsid);
    const outcome: AddOutcome = statusIs(reply, 'code', 100) ? 'added' : hasRows(reply) ? 'refused' : 'none';
    if (outcome === 'refused') shortToast(api, CART_TEXTS.addRefused);
    onReply(outcome);
    if (outcome === 'added') for (const next of queue) next();
  });
  return true;
}

/** Reads the server cart of the user at the shop: its lines, or null when the reply is not a list. */
export function readServerCart(
  api: Shell,
  shopid: string | number,
  userid: string | number,
  done: (lines: CartLine[] | null) => void,
): void {
  post(api, `${phpurl}goods/car.php`, { values: { shopid, userid } }, (reply) => {
    done(Array.isArray(reply) ? serverLines(reply) : null);
  });
}

// A reply overtaken by a change to the record is asked again, a few times at most.
const MAX_ASKS = 3;

/**
 * Reads the server cart of the user at the shop, once this screen's changes are answered, and
 * rebuilds the cart record from it. A reply that is not a list leaves the record as it was. A
 * reply to a request sent before the record was changed (an add landing meanwhile) would undo
 * that change: it is dropped and the server cart read again, now including the change. `done`
 * gets whether the record was rebuilt.
 */
export function loadServerCart(
  api: Shell,
  shopid: string | number,
  userid: string | number,
  done?: (rebuilt: boolean) => void,
  asks = MAX_ASKS,
): void {
  afterChanges(api, () => {
    const sentAt = revisionOf(api);
    readServerCart(api, shopid, userid, (lines) => {
      if (lines === null) done?.(false);
      else if (revisionOf(api) !== sentAt) {
        if (asks > 1) loadServerCart(api, shopid, userid, done, asks - 1);
        else done?.(false);
      } else {
        storeRebuilt(api, lines);
        done?.(true);
      }
    });
  });
}

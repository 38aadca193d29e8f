// Every change of an order's state goes through `announce`, whichever store made it: the live
// status streams hear it here. Announce after the change is committed, never inside a transaction
// that may still roll back.

/** What an order is after a change, with where it was before. */
export interface OrderChange {
  ordersid: number;
  numbers: string;
  userid: number;
  riderid: number | null;
  state: string;
  delivery: number;
  /** state and delivery before the change */
  before: { state: string; delivery: number; riderid: number | null };
}

/** The columns a changing UPDATE returns, from which its announcement is made. */
export const CHANGED_COLUMNS = 'ordersid, numbers, userid, riderid, state, delivery';

export interface ChangedRow {
  ordersid: number;
  numbers: string;
  userid: number;
  riderid: number | null;
  state: string;
  delivery: number;
}

export type OrderListener = (change: OrderChange) => void;

/** Paid, not yet delivered, and nobody's: every rider may take it. */
export function isWaiting(order: { state: string; delivery: number; riderid: number | null }): boolean {
  return order.state === '1' && order.delivery === 0 && order.riderid === null;
}

export function orderChanges() {
  const listeners = new Set<OrderListener>();
  return {
    /** Tells every listener of a committed change; a failing listener never stops the others. */
    announce(row: ChangedRow, before: OrderChange['before']): void {
      const change: OrderChange = { ...row, before };
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch {
          // a listener's fault (a closed stream) is its own; the change has happened regardless
        }
      }
    },
    /** Hears every change from now on; the result stops it. */
    listen(listener: OrderListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** How many listen now (for tests of streams that must end). */
    get listening(): number {
      return listeners.size;
    },
  };
}

export type OrderChanges = ReturnType<typeof orderChanges>;

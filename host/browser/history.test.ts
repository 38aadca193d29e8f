/*
 * Runs keepHistory against a fake browser history and checks where the position ends up and how
 * often the back callback runs. A call to go only queues a traversal; land moves the position and
 * fires popstate, so a test chooses what happens between the request and its arrival.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryLike, keepHistory } from './history';

/** A browser history whose traversals land later, as the browser's do. */
function fakeHistory() {
  // A null state reads as depth 0, the root window's depth.
  const entries: unknown[] = [null];
  let at = 0;
  const listeners: (() => void)[] = [];
  const pending: number[] = [];
  const history: HistoryLike = {
    get state() {
      return entries[at];
    },
    pushState(state) {
      // Pushing drops the entries ahead of the current one, as a browser does; splice clamps the
      // oversized count.
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    go(delta) {
      pending.push(delta);
    },
  };
  return {
    history,
    events: { addEventListener: (_: string, f: () => void) => listeners.push(f) } as unknown as Window,
    /** lands the traversals asked for, each with its popstate */
    land() {
      while (pending.length > 0) {
        at = Math.max(0, Math.min(entries.length - 1, at + pending.shift()!));
        for (const f of listeners) f();
      }
    },
    /** the user's back gesture */
    gestureBack() {
      history.go(-1);
      this.land();
    },
    get length() {
      return entries.length;
    },
    get at() {
      return at;
    },
  };
}

describe('back history', () => {
  it('gives every window above the root an entry, and a back gesture is the back key', () => {
    const h = fakeHistory();
    let windows = 1;
    const backs: number[] = [];
    const sync = keepHistory(h.history, h.events, () => {
      backs.push(windows);
      windows--;
      // keepHistory lowers its depth before calling back, so this sync(2) finds depth 1 already
      // matching and moves nothing.
      sync.sync(windows);
    });
    sync.sync(1);
    expect(h.at).toBe(0);
    windows = 3;
    sync.sync(windows);
    expect(h.at).toBe(2);
    h.gestureBack();
    expect(backs).toEqual([3]);
    expect(h.at).toBe(1);
    h.gestureBack();
    expect(backs).toEqual([3, 2]);
    expect(h.at).toBe(0);
  });

  it('takes back the entry of a window that closed itself, without a back key', () => {
    const h = fakeHistory();
    let backs = 0;
    const sync = keepHistory(h.history, h.events, () => backs++);
    sync.sync(3);
    sync.sync(2);
    // sync(2) asked for go(-1) and counted it as a rewind, so this popstate is not taken for a
    // back key.
    h.land();
    expect(backs).toBe(0);
    expect(h.at).toBe(1);
  });

  it('opens the next window only after a rewind has landed, so the rewind does not take its entry', () => {
    const h = fakeHistory();
    let backs = 0;
    const sync = keepHistory(h.history, h.events, () => backs++);
    sync.sync(2);
    sync.sync(1); // the page closed itself…
    // The rewind is still pending, so this only records the wanted depth 1; the push follows once
    // popstate has set the depth to 0.
    sync.sync(2); // …and another window opened before the browser went back
    h.land();
    expect(backs).toBe(0);
    expect(h.at).toBe(1);
    h.gestureBack();
    expect(backs).toBe(1);
  });

  it('keeps the entry when the back key closed no window (a dialog, a page of its own handling)', () => {
    const h = fakeHistory();
    const windows = 2;
    let backs = 0;
    const sync = keepHistory(h.history, h.events, () => {
      backs++;
      // The gesture left depth 0 while one window above the root remains, so this pushes its entry
      // again and the next gesture has something to consume.
      sync.sync(windows); // nothing closed
    });
    sync.sync(windows);
    h.gestureBack();
    expect(backs).toBe(1);
    expect(h.at).toBe(1);
    h.gestureBack();
    expect(backs).toBe(2);
  });
});

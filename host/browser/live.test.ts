/*
 * Drives the relay on a fake clock through state shared by the whole file: `user` is what the
 * relay reads at each check, `sent` collects its events, and `FakeSource.made` lists the streams
 * it built. A test changes the user with `login`, which also moves the clock on by one check so
 * the relay notices, then emits open, order or error on the latest stream by hand. Each test
 * starts with a fresh relay and nobody logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, LAST_RETRY_MS, readAnnouncement, startLiveOrders, USER_CHECK_MS } from './live';

// The relay with a stand-in EventSource: which streams it opens, what it makes of each message,
// and how it tries again.

class FakeSource {
  static made: FakeSource[] = [];
  listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();
  closed = false;
  constructor(
    readonly url: string,
    readonly init?: { withCredentials?: boolean },
  ) {
    FakeSource.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Only sets the flag: a closed source still delivers what is emitted, so a test can show that
   * the relay itself ignores an old stream.
   */
  close() {
    this.closed = true;
  }
  emit(type: string, data?: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const URL = 'http://svc/tavoro/api/live/orders.php';
let user = '';
let sent: Array<[string, unknown]> = [];
let live: ReturnType<typeof startLiveOrders>;
const open = () => FakeSource.made.filter((source) => !source.closed);
/**
 * The newest stream, whether or not it has been closed.
 */
const last = () => FakeSource.made.at(-1)!;

beforeEach(() => {
  // Has to come before the relay starts, since starting it sets the repeating user check.
  vi.useFakeTimers();
  FakeSource.made = [];
  sent = [];
  user = '';
  live = startLiveOrders({
    url: URL,
    // A function rather than a value, so each check sees the variable as it is then.
    user: () => user,
    send: (name, extra) => sent.push([name, extra]),
    EventSource: FakeSource,
    timers: globalThis,
  });
});
afterEach(() => {
  // Stopped while the clock is still fake, so the interval is cleared by the same timers that made
  // it.
  live.stop();
  vi.useRealTimers();
});

const login = (userid: string) => {
  user = userid;
  vi.advanceTimersByTime(USER_CHECK_MS);
};

describe('the live order relay', () => {
  it('opens no stream without a user, one with its cookies once a user logs in, and closes it at logout', () => {
    vi.advanceTimersByTime(USER_CHECK_MS * 3);
    expect(FakeSource.made).toEqual([]);
    login('1');
    expect(open()).toHaveLength(1);
    expect(last().url).toBe(URL);
    expect(last().init).toEqual({ withCredentials: true });
    // Three more checks find the same user and must leave the stream alone.
    vi.advanceTimersByTime(USER_CHECK_MS * 3);
    expect(FakeSource.made).toHaveLength(1);
    login('');
    expect(open()).toEqual([]);
  });

  it('opens a new stream when another user logs in, and hears nothing more from the old one', () => {
    login('1');
    const first = last();
    login('2');
    expect(first.closed).toBe(true);
    expect(open()).toEqual([last()]);
    // Well formed on purpose: only the test for the current stream can drop it.
    first.emit('order', '{"ordersid":1,"numbers":"n","state":"1","delivery":1,"from":0}');
    expect(sent).toEqual([]);
  });

  // Two different steps give two rider events, the list left first: from 0 to delivery 1 sends 0,
  // then 1. Equal steps, or a missing `from` that falls back to `delivery`, collapse into one.
  it.each([
    [
      'a taken order: the list it left and the one it joined',
      { ordersid: 7, numbers: 'n7', state: '1', delivery: 1, from: 0 },
      [
        ['pei_song_orders', { state: '1', delivery: 0 }],
        ['pei_song_orders', { state: '1', delivery: 1 }],
      ],
    ],
    [
      'a delivered order',
      { ordersid: 7, numbers: 'n7', state: '2', delivery: 3, from: 2 },
      [
        ['pei_song_orders', { state: '2', delivery: 2 }],
        ['pei_song_orders', { state: '2', delivery: 3 }],
      ],
    ],
    [
      'a paid order, waiting where it was',
      { ordersid: 8, numbers: 'n8', state: '1', delivery: 0, from: 0 },
      [['pei_song_orders', { state: '1', delivery: 0 }]],
    ],
    [
      'an announcement without where it came from',
      { ordersid: 8, numbers: 'n8', state: '5', delivery: 0 },
      [['pei_song_orders', { state: '5', delivery: 0 }]],
    ],
  ])('turns %s into update_order and the rider lists’ events', (_name, data, riderEvents) => {
    login('1');
    last().emit('order', JSON.stringify(data));
    expect(sent).toEqual([['update_order', {}], ...riderEvents]);
  });

  // Each value fails a different condition: text that does not parse, an array without the fields,
  // a numeric state, a step outside 0 to 3, and data that is no string.
  it.each([['not json'], ['[]'], ['{"state":1,"delivery":0}'], ['{"state":"1","delivery":9}'], [undefined]])(
    'drops a malformed announcement %j',
    (data) => {
      login('1');
      last().emit('order', data);
      expect(sent).toEqual([]);
      expect(readAnnouncement(data)).toBeNull();
    },
  );

  it('tries again after a lost stream, later each time up to a minute, and sooner again once it is back', () => {
    login('1');
    last().emit('open');
    const waits: number[] = [];
    for (let tries = 0; tries < 9; tries++) {
      const lost = last();
      lost.emit('error');
      expect(lost.closed).toBe(true);
      let waited = 0;
      // Moves on in steps of 100 ms until a new stream appears, which measures the wait to within
      // one step.
      while (last() === lost) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // No stream reports open inside the loop, so the wait keeps doubling; after 32000 it would be
    // 64000 and is held at 60000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(open()).toHaveLength(1);
    // Opening resets the wait, so the next loss is retried after the first delay again, not after
    // a minute.
    last().emit('open');
    last().emit('error');
    const again = last();
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    expect(last()).not.toBe(again);
  });

  it('after a gap, has every list load again once, since what changed meanwhile was not heard', () => {
    login('1');
    last().emit('open');
    // A user's first open follows no gap and sends nothing; only a later one triggers the reload.
    expect(sent).toEqual([]);
    last().emit('error');
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    last().emit('open');
    // One general event, then one for each rider step; step 3 alone goes with state 2.
    expect(sent).toEqual([
      ['update_order', {}],
      ['pei_song_orders', { state: '1', delivery: 0 }],
      ['pei_song_orders', { state: '1', delivery: 1 }],
      ['pei_song_orders', { state: '1', delivery: 2 }],
      ['pei_song_orders', { state: '2', delivery: 3 }],
    ]);
  });

  it('does not try again after a logout, and stops altogether when stopped', () => {
    login('1');
    last().emit('error');
    // The check that notices the logout also clears any retry still waiting, so the two minutes
    // below open nothing.
    login('');
    vi.advanceTimersByTime(LAST_RETRY_MS * 2);
    expect(open()).toEqual([]);
    login('3');
    expect(open()).toHaveLength(1);
    live.stop();
    expect(open()).toEqual([]);
    // Set directly, as no check runs after `stop` that could pick it up.
    user = '4';
    vi.advanceTimersByTime(USER_CHECK_MS * 3);
    expect(open()).toEqual([]);
  });
});

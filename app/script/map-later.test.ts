/*
 * Drives `laterMap` with fake timers and a hand-settled load, so each test decides when the paint
 * happens and when the map's code arrives or fails. `mapCode` supplies the load and records the
 * maps made; `flush` moves time on far enough for a pending paint or answer to take effect. The
 * order matters: `loads` stays empty until a `flush` has followed `load()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapOptions, MapView } from './map';
import { laterMap, MAP_AT_LATEST_MS } from './map-later';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An element of a document without frames: work after the paint runs on the next timer. */
const element = { ownerDocument: { defaultView: undefined } } as unknown as HTMLElement;
const OPTIONS: MapOptions = { center: { lon: 113.23, lat: 23.16 }, zoom: 16 };

/** The map's code as a load the test lets through or fails; the maps made record what they were given. */
function mapCode() {
  // One entry per `createMap` call, so its length also tells whether a map was made at all.
  const made: { options: MapOptions; calls: unknown[][] }[] = [];
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const createMap = (_element: HTMLElement, options: MapOptions): MapView => {
    const calls: unknown[][] = [];
    made.push({ options, calls });
    return {
      setView: (center, zoom) => calls.push(['setView', center, zoom]),
      center: () => ({ lon: 1, lat: 2 }),
      zoom: () => 9,
      setMarkers: (markers) => calls.push(['setMarkers', markers.map((m) => m.label)]),
      destroy: () => calls.push(['destroy']),
    };
  };
  const load = () =>
    new Promise<{ createMap: typeof createMap }>((resolve, reject) =>
      loads.push({ resolve: () => resolve({ createMap }), reject: () => reject(new Error('offline')) }),
    );
  return { made, loads, load };
}

/** Runs the paint's timer (a zero delay set inside a timer is a millisecond) and the load's answer. */
async function flush() {
  // The async form also lets promise callbacks run, which `laterMap` needs to receive the load's
  // answer.
  await vi.advanceTimersByTimeAsync(1);
}

describe('the map before its code has come', () => {
  it('keeps the view and markers asked for, and makes the map with them after the next paint', async () => {
    const code = mapCode();
    const map = laterMap(element, OPTIONS, code.load);
    map.setView({ lon: 113.32, lat: 23.13 }, 18);
    map.setMarkers([{ lon: 113.32, lat: 23.13, label: '中信广场', accent: true }]);
    expect([map.center(), map.zoom()]).toEqual([{ lon: 113.32, lat: 23.13 }, 18]);
    map.load();
    map.load();
    // Neither call has reached the loader yet, as the paint is still pending; the single load
    // after the flush shows the second call was ignored.
    expect(code.loads).toHaveLength(0);
    await flush();
    expect(code.loads).toHaveLength(1);
    code.loads[0]!.resolve();
    await flush();
    // The early view arrives through the options, so no `setView` is recorded; only the markers
    // are handed over by a call.
    expect(code.made.map((m) => [m.options.center, m.options.zoom, m.calls])).toEqual([
      [{ lon: 113.32, lat: 23.13 }, 18, [['setMarkers', ['中信广场']]]],
    ]);
    // from now on the map itself answers
    map.setView({ lon: 113.3, lat: 23.1 }, 16);
    expect([map.center(), map.zoom()]).toEqual([{ lon: 1, lat: 2 }, 9]);
    expect(code.made[0]!.calls.at(-1)).toEqual(['setView', { lon: 113.3, lat: 23.1 }, 16]);
  });

  it('a failed load leaves the screen without a map, and the next load brings it', async () => {
    const code = mapCode();
    const map = laterMap(element, OPTIONS, code.load);
    map.load();
    await flush();
    code.loads[0]!.reject();
    await flush();
    expect(code.made).toHaveLength(0);
    map.load();
    await flush();
    // A second entry exists only because the failure cleared the loading flag.
    code.loads[1]!.resolve();
    await flush();
    expect(code.made).toHaveLength(1);
  });

  it('a screen gone before the code came makes no map', async () => {
    const code = mapCode();
    const map = laterMap(element, OPTIONS, code.load);
    map.load();
    await flush();
    map.destroy();
    // The load was already under way, so cancelling the timer can't stop it; the answer itself
    // must be dropped.
    code.loads[0]!.resolve();
    await flush();
    expect(code.made).toHaveLength(0);
  });

  it('comes without being asked once the list has kept it waiting long enough', async () => {
    const code = mapCode();
    laterMap(element, OPTIONS, code.load);
    await vi.advanceTimersByTimeAsync(MAP_AT_LATEST_MS - 1);
    expect(code.loads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The deadline only starts `load()`; the loader still waits for the paint's timer.
    await flush();
    expect(code.loads).toHaveLength(1);
  });
});

/*
 * Pins down when frame work runs: redraws merged into one per frame, and work held back until
 * after a paint. Animation frames come from a fake window and timers from vitest, so a test moves
 * both by hand: `frame()` runs what was asked for the next frame, and advancing the timers by 0
 * then stands for the moment after the paint. The window lends no frame host, so the browser
 * branches of the code are the ones tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, frameDrawer, loadAfterPaint, nextFrame } from './later';

/** A page window whose animation frames run only when the test says so. */
function framedView() {
  let frames: FrameRequestCallback[] = [];
  const view = {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
  } as unknown as Window;
  const frame = () => {
    const due = frames;
    // Emptied before the callbacks run, so a frame asked for by one of them waits for the next
    // `frame()` call instead of joining this one.
    frames = [];
    for (const callback of due) callback(0);
  };
  return { view, frame, pending: () => frames.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('one draw per frame', () => {
  it('draws once in the next frame however often it was asked for, with what is there by then', () => {
    const { view, frame, pending } = framedView();
    const drawn: string[] = [];
    let state = 'a';
    const drawer = frameDrawer(view, () => drawn.push(state));
    drawer.request();
    state = 'b';
    drawer.request();
    drawer.request();
    expect(drawn).toEqual([]);
    // The second and third requests find a draw already planned and ask for no frame.
    expect(pending()).toBe(1);
    frame();
    expect(drawn).toEqual(['b']);
    drawer.request();
    frame();
    expect(drawn).toEqual(['b', 'b']);
  });

  it('a draw now drops the planned one: nothing is drawn twice', () => {
    const { view, frame } = framedView();
    const draw = vi.fn();
    const drawer = frameDrawer(view, draw);
    drawer.request();
    // The frame asked for above stays queued; it finds the plan cleared and draws nothing.
    drawer.now();
    frame();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('without animation frames it draws at once', () => {
    const draw = vi.fn();
    frameDrawer(null, draw).request();
    // A missing window and a window without `requestAnimationFrame` both fall through to an
    // immediate call, one draw each.
    nextFrame({} as Window, draw);
    expect(draw).toHaveBeenCalledTimes(2);
  });
});

describe('after the first paint', () => {
  it('runs the work only once the next frame has been painted, not in the frame itself', () => {
    const { view, frame } = framedView();
    const work = vi.fn();
    afterPaint(view, work);
    frame();
    expect(work).not.toHaveBeenCalled();
    // The frame only set a zero timer; the work runs when that fires.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts a load after the paint and hands on its result or failure', async () => {
    const { view, frame } = framedView();
    const load = vi.fn(() => Promise.resolve('表'));
    const loaded = loadAfterPaint(view, load);
    expect(load).not.toHaveBeenCalled();
    frame();
    vi.advanceTimersByTime(0);
    await expect(loaded).resolves.toBe('表');
    // The rejection is passed on in a microtask, after the expectation below has attached its
    // handler, so it is not reported as unhandled.
    const failed = loadAfterPaint(view, () => Promise.reject(new Error('offline')));
    frame();
    vi.advanceTimersByTime(0);
    await expect(failed).rejects.toThrow('offline');
  });
});

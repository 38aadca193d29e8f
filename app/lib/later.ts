// Work a page does by the frame: redraws coalesced to one per frame, and code or data loaded only
// after the first paint. In the browser the page's own animation frames drive it; a host may lend
// the page's window its own frames instead (the memory host queues them for `settle()` and waits
// for the late loads, so screen tests stay deterministic).

/** What a host lends a page's window to run its frame work and know of its late loads. */
export interface FrameHost {
  /** runs `work` in place of the next animation frame */
  frame(work: () => void): void;
  /** a load the page started after its first paint; the host may wait for it */
  waitFor(load: Promise<unknown>): void;
}

declare global {
  interface Window {
    __frameHost?: FrameHost;
  }
}

type View = Window | null | undefined;

/** Runs `work` in the view's next animation frame, before that frame is painted. */
export function nextFrame(view: View, work: () => void): void {
  const host = view?.__frameHost;
  if (host) host.frame(work);
  else if (view?.requestAnimationFrame) view.requestAnimationFrame(() => work());
  else work(); // no frames to wait for: at once
}

/** Runs `work` once the next frame has been painted. */
export function afterPaint(view: View, work: () => void): void {
  if (view?.__frameHost) view.__frameHost.frame(work);
  else if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** Starts `load` once the next frame has been painted. */
export function loadAfterPaint<T>(view: View, load: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    afterPaint(view, () => {
      const loading = load();
      view?.__frameHost?.waitFor(loading);
      loading.then(resolve, reject);
    }),
  );
}

/**
 * One draw per frame however often it is asked for: `request()` plans `draw` for the next frame
 * (many requests before it, one draw); `now()` draws at once and drops a planned draw.
 */
export function frameDrawer(view: View, draw: () => void): { request(): void; now(): void } {
  let planned = false;
  return {
    request() {
      if (planned) return;
      planned = true;
      nextFrame(view, () => {
        if (!planned) return;
        planned = false;
        draw();
      });
    },
    now() {
      planned = false;
      draw();
    },
  };
}

/**
 * How many of the items a screen of this height can show (one at least), each taking at least
 * `minHeight` of it: what a page draws before its first paint, the rest waiting for after it.
 */
export function firstScreenCount<T>(items: readonly T[], screenHeight: number, minHeight: (item: T) => number): number {
  let room = screenHeight;
  let count = 0;
  while (count < items.length && room > 0) {
    room -= minHeight(items[count]);
    count += 1;
  }
  return Math.max(1, count);
}

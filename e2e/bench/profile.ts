// Where the main thread's time goes while a screen opens: a run under the browser's tracing (kept
// apart from the timed runs, which it slows), its renderer main-thread work between
// the start and the first content, by kind of work, with the script files that ran longest.
import type { Browser, Page } from 'playwright-core';
import type { Run } from './measure.ts';

const CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'v8.execute'];
const SYNC = 'bench-sync';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown>; frame?: string };
}

export interface Trace {
  events: TraceEvent[];
}

export async function startProfile(browser: Browser, page: Page): Promise<() => Promise<Trace>> {
  await browser.startTracing(page, { categories: CATEGORIES });
  return async () => ({
    events: (JSON.parse((await browser.stopTracing()).toString()).traceEvents ?? []) as TraceEvent[],
  });
}

/** A mark the trace and the page's clock both see, to put trace times on the page's clock. */
export function syncMark(page: Page): Promise<number> {
  return page.evaluate((name) => {
    const mark = performance.mark(name);
    return performance.timeOrigin + mark.startTime;
  }, SYNC);
}

const KINDS: [RegExp, string][] = [
  [/^(?:FunctionCall|EvaluateScript|v8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.)/, 'script'],
  [/^(?:ParseHTML|ParseAuthorStyleSheet|HTMLDocumentParser)/, 'parse'],
  [/^(?:UpdateLayoutTree|Layout|IntersectionObserver|HitTest)/, 'style and layout'],
  [/^(?:Paint|PrePaint|Layerize|Commit|UpdateLayer)/, 'paint'],
];

/**
 * The renderer main thread's ms by kind of work between `run.start` and `run.content`, and the
 * scripts that ran longest (by file). The frames of one origin share that thread, so the device
 * page's drawing of every frame is in "paint" and "style and layout".
 */
export function workOf({ events }: Trace, run: Run, syncedAt: number): Record<string, number> {
  const sync = events.find((e) => e.name === SYNC);
  if (!sync) throw new Error('the trace lacks the sync mark');
  const toPage = (ts: number) => syncedAt + (ts - sync.ts) / 1000;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const slices = events
    .filter((e) => e.ph === 'X' && e.dur && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const work: Record<string, number> = {};
  let reach = -Infinity;
  for (const e of slices) {
    if (e.ts < reach) continue; // inside the slice before: counted there
    reach = e.ts + (e.dur ?? 0);
    const from = Math.max(toPage(e.ts), run.start);
    const to = Math.min(toPage(reach), run.content);
    if (to <= from) continue;
    const kind = KINDS.find(([pattern]) => pattern.test(e.name))?.[1] ?? 'other';
    work[kind] = (work[kind] ?? 0) + (to - from);
    const url = e.args?.data?.url;
    if (kind === 'script' && typeof url === 'string' && url) {
      const file = `script ${new URL(url).pathname.split('/').pop()}`;
      work[file] = (work[file] ?? 0) + (to - from);
    }
  }
  return work;
}

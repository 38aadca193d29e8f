// Benchmark (not a test) of every built screen in headless Chromium with 4× CPU slowdown: the time
// from the tap that opens a screen (or, for the cold start, the root page's document request) to
// its first content drawn, next to the screen's own path (the pages' files and the service
// requests it must wait for, in order), in two modes: as in the shell (app files at once, service
// requests held 150 ms each) and on the device page over a Slow-4G-like network. Also the main
// thread's work while each screen opens, the tap-to-feedback time of taps, and the gzip
// weight of every page. Prints markdown tables.
//   npm run build && npm run bench        (RUNS=n for another number of runs; default 5;
//                                         ONLY=pattern for the screens whose name matches it,
//                                         MODE=pattern for the modes)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, type Service, startService } from '../support.ts';
import {
  documentOf,
  type FloorRequest,
  hasFloor,
  learn,
  type StandIn,
  serviceRequestsOf,
  writeFloor,
} from './floor.ts';
import { CPU_SLOWDOWN, MODES, type Mode, measure, pathOf, phone, type Run, tap, tapped } from './measure.ts';
import { startProfile, syncMark, workOf } from './profile.ts';
import { FEEDBACK, SCREENS, type Screen } from './screens.ts';
import { builtPages, pageWeight } from './weight.ts';

/** the floors' stand-in pages, served by the bench's service to the floor's phones only */
const STAND_INS = mkdtempSync(join(tmpdir(), 'tavoro-floor-'));
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const ONLY = new RegExp(process.env.ONLY ?? '');
const MODE = new RegExp(process.env.MODE ?? '');
const FEEDBACK_AIM_MS = 100;
const SCRIPT_AIM_KB = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** the median ms from the start to the content */
const took = (runs: Run[]) => median(runs.map((r) => r.content - r.start));
const ms = (n: number) => `${Math.round(n)}`;
const sum = (record: Record<string, number>) => Object.values(record).reduce((a, b) => a + b, 0);
const table = (head: string[], rows: string[][]) =>
  [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)].join(
    '\n',
  );

/** One timed run on a fresh phone (with a kind of stand-in pages: a floor), keeping the page's view when asked. */
async function once(
  browser: Browser,
  service: Service,
  mode: Mode,
  screen: Screen,
  standIn?: StandIn,
  keepView = false,
) {
  const p = await phone(browser, service.url, mode, screen.loggedIn, standIn);
  try {
    return { run: await measure(p, service.url, screen, keepView), sent: p.sent };
  } finally {
    await p.context.close();
  }
}

/**
 * The screen's runs and, where it has one, its floor's (and its drawn floor's), interleaved: the
 * first real run teaches the floor its requests and, for a screen that makes none, the view its
 * drawn floor draws; then the floors' and the real runs take turns.
 */
async function timed(browser: Browser, service: Service, mode: Mode, screen: Screen) {
  // the first real run's view is what a drawn floor draws
  const first = await once(browser, service, mode, screen, undefined, hasFloor(screen));
  const runs: Run[] = [first.run];
  const floorRuns: Run[] = [];
  const drawnRuns: Run[] = [];
  let requests: FloorRequest[] = [];
  let drawn = false;
  if (hasFloor(screen)) {
    requests = learn(serviceRequestsOf(screen, first.run), first.sent, first.run.content);
    // without a request, the view at rest is the one its first content showed
    drawn = requests.length === 0 && !!first.run.view;
    writeFloor(STAND_INS, screen, requests, drawn ? first.run.view : undefined);
  }
  for (let n = 0; n < RUNS; n++) {
    if (hasFloor(screen)) floorRuns.push((await once(browser, service, mode, screen, 'line')).run);
    if (drawn) drawnRuns.push((await once(browser, service, mode, screen, 'drawn')).run);
    if (n > 0) runs.push((await once(browser, service, mode, screen)).run);
  }
  return { runs, floorRuns, drawnRuns, requests };
}

/** One more run under the browser's tracing: main-thread ms per page between the start and the content. */
async function profiled(browser: Browser, service: Service, mode: Mode, screen: Screen) {
  const p = await phone(browser, service.url, mode, screen.loggedIn);
  try {
    let stop: Awaited<ReturnType<typeof startProfile>>;
    const traced: Screen = screen.open
      ? {
          ...screen,
          open: async (page) => {
            const target = await screen.open!(page);
            stop = await startProfile(browser, page);
            return target;
          },
        }
      : screen;
    if (!screen.open) stop = await startProfile(browser, p.page);
    const run = await measure(p, service.url, traced);
    const syncedAt = await syncMark(p.page);
    return workOf(await stop!(), run, syncedAt);
  } finally {
    await p.context.close();
  }
}

/** The endpoints of a screen's path and way that the service does not serve (404) yet. */
async function unserved(service: Service, screen: Screen): Promise<string[]> {
  const endpoints = [...new Set([...screen.service, ...(screen.needs ?? [])])];
  const statuses = await Promise.all(
    endpoints.map(async (endpoint) => {
      const url = `${service.url}${endpoint.startsWith('JSDao/') ? 'vantorel/model/' : 'tavoro/api/'}${endpoint}`;
      // some endpoints answer GET only
      const posted = (await fetch(url, { method: 'POST' })).status;
      return posted === 404 ? (await fetch(url)).status : posted;
    }),
  );
  return endpoints.filter((_, i) => statuses[i] === 404);
}

interface Result {
  screen: Screen;
  runs: Run[];
  /** the floor's runs; none for a screen without a floor */
  floorRuns: Run[];
  /** the drawn floor's runs; none for a screen without one */
  drawnRuns: Run[];
  /** the floor's requests */
  requests: FloorRequest[];
  work: Record<string, number>;
  /** why the screen could not be timed */
  unmeasured?: string;
}

/** A screen that could not be timed, and why. */
function unmeasured(screen: Screen, why: string): Result {
  return { screen, runs: [], floorRuns: [], drawnRuns: [], requests: [], work: {}, unmeasured: why };
}

/** Times a screen in one mode; a screen that cannot be reached or drawn yet is reported, not skipped. */
async function result(browser: Browser, service: Service, mode: Mode, screen: Screen): Promise<Result> {
  const missing = await unserved(service, screen);
  if (missing.length > 0) {
    return unmeasured(screen, `not measurable yet: the service does not serve ${missing.join(', ')}`);
  }
  try {
    const times = await timed(browser, service, mode, screen);
    return { screen, ...times, work: await profiled(browser, service, mode, screen) };
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return unmeasured(screen, `not measured: ${message}`);
  }
}

function screenTable(results: Result[]): string {
  const rows = results.map(({ screen, runs, work, unmeasured }) => {
    if (unmeasured) return [screen.name, unmeasured, '–', '–', '–', '–', '–', '–', '–'];
    const paths = runs.map((run) => pathOf(screen, run));
    const content = median(runs.map((r) => r.content - r.start));
    const service = median(paths.map((p) => sum(p.service)));
    const pageFiles = median(paths.map((p) => sum(p.files)));
    const whole = median(paths.map((p) => sum(p.files) + sum(p.service)));
    const links = [
      ...screen.pages.map((page) => `${page} ${ms(median(paths.map((p) => p.files[page])))}`),
      ...screen.service.map((endpoint) => `${endpoint} ${ms(median(paths.map((p) => p.service[endpoint])))}`),
    ];
    const kinds = Object.entries(work).filter(([k]) => !k.startsWith('script '));
    const files = Object.entries(work)
      .filter(([k]) => k.startsWith('script '))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3);
    const busy = [...kinds.sort((a, b) => b[1] - a[1]), ...files]
      .filter(([, t]) => t >= 1)
      .map(([kind, t]) => `${kind} ${ms(t)}`);
    return [
      screen.name,
      ms(content),
      service ? ms(service) : '–',
      service ? (content / service).toFixed(2) : '–',
      ms(pageFiles),
      whole ? (content / whole).toFixed(2) : '–',
      ms(content - whole),
      links.join(' → ') || '–',
      busy.join(', ') || '–',
    ];
  });
  return table(
    [
      'screen',
      'first content, ms',
      'service path, ms',
      '÷ service path',
      'page files, ms',
      '÷ whole path',
      'outside the path, ms',
      'path (ms per link, in order)',
      'main thread until the content, ms (one traced run)',
    ],
    rows,
  );
}

/** ms from the page's document request to its first service request; undefined without one. */
function firstRequest(screen: Screen, run: Run): number | undefined {
  const doc = documentOf(screen, run);
  const first = serviceRequestsOf(screen, run)[0];
  return doc && first ? first.start - doc.start : undefined;
}

/**
 * The host's own share of a floor run: from the tap to the request of the first page document it
 * opens (the window host's, or the page's own), and that document's arrival.
 */
function hostShare(screen: Screen, run: Run) {
  const first = run.requests
    .filter((r) => r.type === 'navigation' && r.frame === screen.pages[0] && r.start >= run.start - 1)
    .sort((a, b) => a.start - b.start)[0];
  if (!first) return undefined;
  const clicked = run.clicked ?? run.start;
  return { toClick: clicked - run.start, toDocument: first.start - clicked, document: first.end - first.start };
}

const medianOf = (values: (number | undefined)[]) => {
  const known = values.filter((v): v is number => v !== undefined);
  return known.length ? median(known) : undefined;
};
const msOr = (n: number | undefined) => (n === undefined ? '–' : ms(n));

/** The value below which a share `q` of the sorted values lies, between neighbours. */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

/**
 * The middle half of real ÷ floor over the runs taken in turn (each real run with the run of the
 * floor, or drawn floor, beside it): how far one run's figure may lie from another's, as a short
 * screen's does.
 */
function spread(runs: Run[], floorRuns: Run[]): string {
  const ratios = floorRuns
    .flatMap((floor, i) => (runs[i] ? [(runs[i].content - runs[i].start) / (floor.content - floor.start)] : []))
    .sort((a, b) => a - b);
  return ratios.length < 2 ? '–' : `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`;
}

function floorTable(results: Result[]): string {
  const rows = results
    .filter((r) => !r.unmeasured && r.floorRuns.length > 0)
    .map(({ screen, runs, floorRuns, requests }) => {
      const [real, floor] = [took(runs), took(floorRuns)];
      const whole = median(runs.map((run) => pathOf(screen, run)).map((p) => sum(p.files) + sum(p.service)));
      const share = floorRuns.map((run) => hostShare(screen, run));
      const firstReal = medianOf(runs.map((run) => firstRequest(screen, run)));
      const firstFloor = medianOf(floorRuns.map((run) => firstRequest(screen, run)));
      return [
        screen.name,
        ms(real),
        ms(floor),
        (real / floor).toFixed(2),
        spread(runs, floorRuns),
        whole ? (real / whole).toFixed(2) : '–',
        whole ? (floor / whole).toFixed(2) : '–',
        `${msOr(firstReal)} / ${msOr(firstFloor)}`,
        firstReal !== undefined && firstFloor ? (firstReal / firstFloor).toFixed(2) : '–',
        [share.map((s) => s?.toClick), share.map((s) => s?.toDocument), share.map((s) => s?.document)]
          .map((values) => msOr(medianOf(values)))
          .join(' + '),
        requests.map((r) => new URL(r.url).pathname.split('/api/').pop()).join(', ') || '–',
      ];
    });
  return table(
    [
      'screen',
      'real, ms',
      'floor, ms',
      'real ÷ floor',
      'middle half of the runs',
      'real ÷ path',
      'floor ÷ path',
      'document → first request, real / floor, ms',
      'real ÷ floor',
      "host's share (floor runs): tap → click + click → first document requested + its arrival, ms",
      "floor's requests",
    ],
    rows,
  );
}

/** The screens without requests against their floor and their drawn floor: the view's own cost and the code's. */
function drawnTable(results: Result[]): string {
  const rows = results
    .filter((r) => !r.unmeasured && r.drawnRuns.length > 0)
    .map(({ screen, runs, floorRuns, drawnRuns }) => {
      const [real, floor, drawn] = [took(runs), took(floorRuns), took(drawnRuns)];
      return [
        screen.name,
        ms(real),
        ms(floor),
        ms(drawn),
        (real / floor).toFixed(2),
        (drawn / floor).toFixed(2),
        (real / drawn).toFixed(2),
        spread(runs, drawnRuns),
      ];
    });
  return table(
    [
      'screen',
      'real, ms',
      'floor, ms',
      'drawn floor, ms',
      'real ÷ floor',
      "drawn ÷ floor (the view's own)",
      "real ÷ drawn (the code's)",
      'middle half of the runs, real ÷ drawn',
    ],
    rows,
  );
}

async function feedbackTable(browser: Browser, service: Service): Promise<string> {
  const mode = MODES[0];
  const rows: string[][] = [];
  for (const action of FEEDBACK) {
    const times: number[] = [];
    for (let n = 0; n < RUNS; n++) {
      const p = await phone(browser, service.url, mode, action.loggedIn);
      try {
        await p.page.goto(service.url);
        const target = await action.open(p.page);
        await p.quiet();
        await tap(p.page, target);
        await p.quiet();
        const { feedback } = await tapped(target.frame);
        if (feedback === undefined) throw new Error(`${action.name}: the tapped page drew no frame`);
        times.push(feedback);
      } finally {
        await p.context.close();
      }
    }
    const m = median(times);
    rows.push([action.name, ms(m), times.map(ms).join(', '), m < FEEDBACK_AIM_MS ? 'yes' : 'no']);
  }
  return table(['tap', 'to the next paint, ms (median)', 'runs', `under ${FEEDBACK_AIM_MS} ms`], rows);
}

function weightTable(): string {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const rows = builtPages().map((page) => {
    const w = pageWeight(page);
    return [
      page,
      kb(w.document),
      `${kb(w.script)} (${w.scripts.length})`,
      kb(w.style),
      kb(w.document + w.script + w.style),
      w.script / 1024 <= SCRIPT_AIM_KB ? 'yes' : 'no',
    ];
  });
  return table(
    ['page', 'document, KB', 'scripts, KB (files)', 'styles, KB', 'total, KB', `script ≤ ${SCRIPT_AIM_KB} KB`],
    rows,
  );
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const out: string[] = [];
  let feedback = '';
  try {
    for (const mode of MODES.filter((m) => MODE.test(m.name))) {
      // one service per mode: the hold is the service's own setting, read at its start
      const service = await startService({
        BENCH_PAGES_DIR: STAND_INS,
        ...(mode.holdServiceMs ? { BENCH_HOLD_MS: String(mode.holdServiceMs) } : {}),
      });
      try {
        const results: Result[] = [];
        for (const screen of SCREENS.filter((s) => ONLY.test(s.name))) {
          const done = await result(browser, service, mode, screen);
          results.push(done);
          process.stderr.write(`  ${mode.name}: ${screen.name} ${done.unmeasured ?? 'done'}\n`);
        }
        out.push(
          `### ${mode.name}: ${mode.about}; CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS} runs\n`,
          screenTable(results),
          '',
          `#### ${mode.name}: each screen against its floor (a bare page in the same window host, opened by the same tap, making the same requests), runs interleaved\n`,
          floorTable(results),
          '',
          `#### ${mode.name}: the screens that make no request against their drawn floor (the floor drawing the screen's own view, as the real page left it, instead of the line), runs interleaved\n`,
          drawnTable(results),
          '',
        );
        if (mode === MODES[0]) feedback = await feedbackTable(browser, service);
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(STAND_INS, { recursive: true, force: true });
  }
  out.push(
    `### Tap to feedback (as in the shell, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs)\n`,
    feedback,
    '',
  );
  out.push('### Page weight, gzip (document, and the scripts and styles loaded at once)\n', weightTable(), '');
  console.log(`\n${out.join('\n')}`);
}

await main();

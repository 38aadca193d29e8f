// The floor of a screen: a bare stand-in page in the same window host, opened by the same tap,
// that makes the screen's own first service requests in the same order and dependence and then
// writes one line. What the real screen takes beyond it is the screen's own cost. The requests are
// learnt from a run of the real screen: those the device page sent for it between its document's
// request and its first content; one waits for every earlier one that had answered before it left.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Run, Sent, Timed } from './measure.ts';
import type { Screen } from './screens.ts';

const SERVICE_PATHS = ['/tavoro/api/', '/vantorel/model/JSDao/'];
/** the live order stream stays open: no screen's content waits for it */
const LIVE = /\/live\//;

export interface FloorRequest {
  url: string;
  method: 'get' | 'post';
  /** the form fields of a POST */
  values: Record<string, string>;
  /** indexes of the requests it waits for */
  after: number[];
  /** the content waited for it: it had answered before the content was drawn */
  needed: boolean;
}

/** The measured page's document in a run: the first one of its frame after the start. */
export function documentOf(screen: Screen, run: Run): Timed | undefined {
  return run.requests
    .filter((r) => r.frame === screen.page && r.type === 'navigation' && r.start >= run.start - 1)
    .sort((a, b) => a.start - b.start)[0];
}

/** The service requests the device page sent for the screen, from its document to its content. */
export function serviceRequestsOf(screen: Screen, run: Run): Timed[] {
  const doc = documentOf(screen, run);
  if (!doc) return [];
  return run.requests
    .filter((r) => {
      if (r.frame !== '' || (r.type !== 'fetch' && r.type !== 'xmlhttprequest')) return false;
      const path = new URL(r.url).pathname;
      return SERVICE_PATHS.some((p) => path.startsWith(p)) && !LIVE.test(path) && r.start >= doc.start;
    })
    .filter((r) => r.start <= run.content)
    .sort((a, b) => a.start - b.start);
}

/** The form fields of a urlencoded body. */
function fieldsOf(body: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}

/**
 * The floor's requests: the timed ones with the bodies the phone sent (the n-th request of an
 * address is the n-th sent to it), each waiting for the earlier ones that had answered before it left;
 * the line is written once those the content waited for have answered.
 */
export function learn(timed: Timed[], sent: Sent[], content: number): FloorRequest[] {
  const used = new Set<Sent>();
  return timed.map((request, i) => {
    const match = sent.find((s) => !used.has(s) && s.url === request.url);
    if (match) used.add(match);
    const method = match?.method === 'GET' ? 'get' : 'post';
    const after = timed.flatMap((earlier, j) => (j < i && earlier.end <= request.start ? [j] : []));
    const values = method === 'post' ? fieldsOf(match?.body ?? null) : {};
    return { url: request.url, method, values, after, needed: request.end <= content };
  });
}

/** The stand-in page: connects to the host, makes the requests as the page library does, writes a line. */
export function floorPage(requests: FloorRequest[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body>
<script>
const requests = ${JSON.stringify(requests)};
parent.__shellHost.connect(window, (api) => {
  const answered = new Set();
  const started = new Set();
  const needed = requests.flatMap((r, i) => (r.needed ? [i] : []));
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    const line = document.createElement('p');
    line.setAttribute('elementtiming', 'content');
    line.textContent = '已加载';
    document.body.append(line);
  };
  const go = () => {
    requests.forEach((r, i) => {
      if (started.has(i) || !r.after.every((j) => answered.has(j))) return;
      started.add(i);
      api.ajax({ url: r.url, method: r.method, timeout: 15, dataType: 'text', data: { values: r.values } }, () => {
        answered.add(i);
        if (needed.every((j) => answered.has(j))) draw();
        go();
      });
    });
  };
  if (needed.length === 0) draw();
  go();
});
</script>
</body></html>
`;
}

/** Writes the one stand-in of a screen's page, and nothing else, into the stand-in folder. */
export function writeFloor(dir: string, screen: Screen, requests: FloorRequest[]): void {
  rmSync(dir, { recursive: true, force: true });
  const file = join(dir, `${screen.page}.html`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, floorPage(requests));
}

/** Whether a screen has a floor: a page drawn after the tap (not one shown from hiding, not a repaint). */
export function hasFloor(screen: Screen): boolean {
  return !!screen.page && !screen.shown && screen.mark !== 'next-paint';
}

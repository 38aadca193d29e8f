// The floor of a screen: a bare stand-in page in the same window host, opened by the same tap,
// that makes the screen's own first service requests in the same order and dependence and then
// writes one line. What the real screen takes beyond it is the screen's own cost. The requests are
// learnt from a run of the real screen: those the device page sent for it between its document's
// request and its first content; one waits for every earlier one that had answered before it left.
// A screen that makes no request also gets a drawn floor: the same stand-in drawing the screen's
// own view, as the real page left it, instead of the line: what the real screen takes beyond that
// is its code's, what the drawn floor takes beyond the floor is its view's own style, layout and paint.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Frame } from 'playwright-core';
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

/** A page's view as it stands: its markup without its code, and the styles it is drawn with. */
export interface DrawnView {
  /** the attributes of the document element and of the body */
  html: [string, string][];
  body: [string, string][];
  /** the head's style sheets and style elements, as written */
  styles: string;
  /** the body's markup, scripts left out */
  markup: string;
}

/** The view the page in `frame` shows now. */
export function drawnViewOf(frame: Frame): Promise<DrawnView> {
  // no named functions inside: the page would lack the helper the test runner's compiler names them with
  return frame.evaluate(() => {
    const styles = [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map((el) => el.outerHTML);
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    return {
      html: [...document.documentElement.attributes].map((a): [string, string] => [a.name, a.value]),
      body: [...document.body.attributes].map((a): [string, string] => [a.name, a.value]),
      styles: styles.join('\n'),
      markup: body.innerHTML,
    };
  });
}

/** `<` written so that markup in a script's text cannot end the script */
const scriptSafe = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The stand-in page: connects to the host, makes the requests as the page library does, then writes
 * a line, or draws `view` when it is given (its styles in the head, as the real page links them).
 */
export function floorPage(requests: FloorRequest[], view?: DrawnView): string {
  const draw = view
    ? `const view = ${scriptSafe(view)};
    for (const [name, value] of view.html) document.documentElement.setAttribute(name, value);
    for (const [name, value] of view.body) document.body.setAttribute(name, value);
    document.body.innerHTML = view.markup;`
    : `const line = document.createElement('p');
    line.setAttribute('elementtiming', 'content');
    line.textContent = '已加载';
    document.body.append(line);`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${view ? `\n${view.styles}` : ''}</head>
<body>
<script>
const requests = ${scriptSafe(requests)};
parent.__shellHost.connect(window, (api) => {
  const answered = new Set();
  const started = new Set();
  const needed = requests.flatMap((r, i) => (r.needed ? [i] : []));
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    ${draw}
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

/** The kinds of stand-in, each served to a phone whose stand-in cookie names it. */
export type StandIn = 'line' | 'drawn';

/**
 * Writes the stand-ins of a screen's page, and nothing else, into the stand-in folder: the floor,
 * and the drawn floor when the page's view is given.
 */
export function writeFloor(dir: string, screen: Screen, requests: FloorRequest[], view?: DrawnView): void {
  rmSync(dir, { recursive: true, force: true });
  const write = (kind: StandIn, page: string) => {
    const file = join(dir, kind, `${screen.page}.html`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, page);
  };
  write('line', floorPage(requests));
  if (view) write('drawn', floorPage(requests, view));
}

/** Whether a screen has a floor: a page drawn after the tap (not one shown from hiding, not a repaint). */
export function hasFloor(screen: Screen): boolean {
  return !!screen.page && !screen.shown && screen.mark !== 'next-paint';
}

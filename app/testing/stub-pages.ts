import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// A page folder for screen tests of the root screen and the window hosts: the real pages under
// test (linked from app/widget) and small stand-ins for the pages they open, so that a test sees
// only the screen it is about. A stand-in shows its page path, exposes `open_car` and `close_me`,
// and notes in page storage under "stub:<page path>" the page parameters it was opened with.

const widgetDir = resolve('app/widget');

/** The tab pages of the root screen, in tab order. */
export const TAB_PAGES = ['html/frame0', 'html/sheng_huo_quan/frames0', 'html/frame2', 'html/frame3'];
/** The rider lists of the rider frame group, in list order. */
export const RIDER_PAGES = ['html/pei_song/0', 'html/pei_song/1', 'html/pei_song/2', 'html/pei_song/3'];
/** The window hosts. */
export const HOST_PAGES = ['html/GM_win', 'html/GM_win2'];

const STUB_HTML = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head><body></body></html>\n';

/** The storage key under which a stand-in notes its page parameters. */
export const stubKey = (pagePath: string) => `stub:${pagePath}`;

function stubModule(pagePath: string): string {
  return `export function ready({ api, root }) {
  root.textContent = ${JSON.stringify(pagePath)};
  api.setStorage(${JSON.stringify(stubKey(pagePath))}, api.pageParam);
  api.expose('open_car', () => api.setStorage('stub:open_car', api.frameName));
  api.expose('close_me', () => api.closeFrame());
}
`;
}

export interface StubPages {
  dir: string;
  remove(): void;
}

/** `real`: page paths linked from app/widget; `stubs`: page paths replaced by stand-ins. */
export function stubPages(real: string[], stubs: string[]): StubPages {
  // inside the project (and ignored by git): the test runner loads modules from here only
  const base = resolve('test-results');
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'pages-'));
  symlinkSync(join(widgetDir, 'css'), join(dir, 'css'));
  for (const page of real) {
    mkdirSync(dirname(join(dir, page)), { recursive: true });
    for (const ending of ['.html', '.ts']) symlinkSync(join(widgetDir, page + ending), join(dir, page + ending));
  }
  for (const page of stubs) {
    mkdirSync(dirname(join(dir, page)), { recursive: true });
    writeFileSync(join(dir, `${page}.html`), STUB_HTML);
    writeFileSync(join(dir, `${page}.ts`), stubModule(page));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// A page folder for screen tests of the root screen and the window hosts: the real pages under
// test (linked from app/widget) and small stand-ins for the pages they open, so that a test sees
// only the screen it is about. A stand-in exposes `open_car` and `close_me`, and notes in page
// storage under "stub:<page path>" the page parameters it was opened with.

const widgetDir = resolve('app/widget');

const STUB_HTML = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head><body></body></html>\n';

function stubModule(pagePath: string): string {
  return `export function ready({ api }) {
  api.setStorage(${JSON.stringify(`stub:${pagePath}`)}, api.pageParam);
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

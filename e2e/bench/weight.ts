// The gzip weight of a built page: its document and the scripts and styles it loads at once (its
// entry, preloads, stylesheets and their static imports, and the page module its entry imports
// right after sending the early requests; any other dynamic import() loads after the first paint).
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../../dist/widget');

export interface Weight {
  page: string;
  /**
   * Sizes here and below are gzip bytes; a page with no scripts or no styles gets 0 for that part.
   */
  document: number;
  script: number;
  style: number;
  /** the script files fetched at once (an entry inlined into the document is not one) */
  scripts: string[];
}

/** Every built page path, the root page first. */
export function builtPages(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // A folder named assets is skipped at any depth: it fails this test and its name does not
      // end in .html.
      if (entry.isDirectory() && entry.name !== 'assets') walk(path);
      else if (entry.name.endsWith('.html')) found.push(relative(dist, path).replace(/\.html$/, ''));
    }
  };
  walk(dist);
  return found.sort((a, b) => (a === 'index' ? -1 : b === 'index' ? 1 : a.localeCompare(b)));
}

/** A built file's name without its folder, content hash and extension. */
const stem = (path: string) => basename(path).replace(/-[\w-]{8}\.js$/, '');

export function pageWeight(pagePath: string): Weight {
  const file = join(dist, `${pagePath}.html`);
  const page = readFileSync(file, 'utf8');
  const files = new Set<string>();
  /** the imports of a module's code, addresses relative to `dir`; `entry`: the stem of its page module */
  const follow = (code: string, dir: string, entry?: string) => {
    for (const m of code.matchAll(
      /(?:^|[;\s}>])import\s*(?:[\w$*{][^'"`()]*?from\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g,
    )) {
      visit(resolve(dir, m[1]));
    }
    if (entry === undefined) return;
    // of the entry's dynamic imports only the page module (its chunk bears the page's name): what
    // else the page imports later loads after its first paint
    for (const m of code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g)) {
      if (stem(m[1]) === entry) visit(resolve(dir, m[1]));
    }
  };
  const visit = (path: string, entry = false) => {
    if (files.has(path)) return;
    files.add(path);
    if (path.endsWith('.js')) follow(readFileSync(path, 'utf8'), dirname(path), entry ? stem(path) : undefined);
  };
  // code written into the document (the entry module, the early script) counts as script, not as document
  const INLINE = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
  const inline = [...page.matchAll(INLINE)].map((m) => m[1]);
  for (const code of inline) follow(code, dirname(file), basename(pagePath));
  for (const m of page.matchAll(/<script\b[^>]*?src="([^"]+\.js)"/g)) visit(resolve(dirname(file), m[1]), true);
  for (const m of page.matchAll(/<link\b[^>]*?href="([^"]+\.(?:js|css))"/g)) visit(resolve(dirname(file), m[1]));
  const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
  const list = [...files];
  const scripts = list.filter((p) => p.endsWith('.js'));
  const sum = (paths: string[]) => paths.reduce((n, p) => n + gz(readFileSync(p)), 0);
  return {
    page: pagePath,
    document: gz(page.replace(INLINE, '<script></script>')),
    script: sum(scripts) + inline.reduce((n, code) => n + gz(code), 0),
    style: sum(list.filter((p) => p.endsWith('.css'))),
    scripts: scripts.map((p) => relative(dist, p)),
  };
}

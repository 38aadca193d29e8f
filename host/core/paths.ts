// Page paths: a page is named by its path below the app's page folder, without ending
// ("index", "html/GM_win", "html/frame0/cai-pin"). Pages open others by a url relative to their
// own folder, with or without ".html", with "./" and "../" allowed.

const widgetScheme = 'widget://';

/** Where the file area and the cache folder are, as every page is told. */
export const fileArea = { fsDir: '/fs', cacheDir: '/cache' } as const;

/**
 * Resolves a url given by the page at `fromPagePath` to a page path. Returns undefined for a url
 * that leaves the page folder or names no page (empty, a folder).
 */
export function resolvePagePath(url: string, fromPagePath: string): string | undefined {
  let rest = url.trim().replace(/[?#].*$/, '');
  let base: string[];
  if (rest.startsWith(widgetScheme)) {
    rest = rest.slice(widgetScheme.length);
    base = [];
  } else if (rest.startsWith('/')) {
    base = [];
  } else {
    base = fromPagePath.split('/').slice(0, -1);
  }
  const parts = [...base];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
      continue;
    }
    parts.push(segment);
  }
  if (parts.length === 0 || rest.endsWith('/')) return undefined;
  const last = parts[parts.length - 1].replace(/\.html?$/, '');
  if (last === '') return undefined;
  parts[parts.length - 1] = last;
  return parts.join('/');
}

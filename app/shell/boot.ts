import { heldForPages } from '../lib/early';
import type { PageEntry, Shell } from './index';

/** What the browser host puts on its device page for the pages in its iframes. */
export interface ShellHostBridge {
  connect(page: Window, start: (api: Shell) => void): void;
  /**
   * The shell of a page that has not connected yet, for its first requests only: the page is
   * still loading for the host (deliveries to it wait) until it connects. `waits`: the page's view
   * code is on its way, and the host waits for it to connect (or fail) past its document's load;
   * false for the copy of the early piece in the document, which runs before the page's modules do.
   */
  early?(page: Window, waits?: boolean): Shell | undefined;
  /** A page that had asked for its early shell could not load its view code. */
  failed?(page: Window, why: string): void;
}

declare global {
  interface Window {
    __shellHost?: ShellHostBridge;
  }
}

function findHost(): ShellHostBridge | undefined {
  try {
    return window.parent !== window ? window.parent.__shellHost : undefined;
  } catch {
    return undefined; // a parent of another origin is not our host
  }
}

/**
 * Starts a page inside the browser host. Each page's HTML calls this from an inline
 * module script; the memory host calls the page's entry itself.
 */
export function boot(entry: PageEntry): void {
  const host = findHost();
  if (!host) {
    document.body.innerHTML =
      '<p style="font:16px sans-serif;padding:24px;color:#b00">This page runs inside the app shell. ' +
      'Open the <a href="/">device page</a> instead.</p>';
    return;
  }
  host.connect(window, (api) => entry({ api, root: document.body }));
}

const asked = heldForPages<true>('asked');

/**
 * Sends a page's first requests through the page library's early requests, where the page has a
 * host to send them; the host then waits for the page to connect. The build also runs this from a
 * classic script in the page's document, so that they leave while the document is being parsed:
 * that copy does not make the host wait, as the page's entry may yet fail to load.
 */
export function askEarly(ask: (api: Shell) => void, waits = true): void {
  const api = findHost()?.early?.(window, waits);
  // once a page: the document's copy has asked when the page's module comes to it
  if (!api || asked.has(api)) return;
  asked.set(api, true);
  try {
    ask(api);
  } catch {
    // the page asks for itself what its early piece could not
  }
}

/**
 * Starts a page whose first requests leave before its view code is fetched: `ask` sends them
 * (through the page library's early requests) at once, then `load` brings the page's module and
 * boots its entry, which takes those replies instead of asking again.
 */
export function start(ask: (api: Shell) => void, load: () => Promise<{ ready: PageEntry }>): void {
  const host = findHost();
  askEarly(ask);
  // after what `ask` answered at once (a kept position): its requests leave before the view code is asked for
  queueMicrotask(
    () =>
      void load().then(
        (page) => boot(page.ready),
        // the host waits for a page that started early until it connects or this says it cannot
        (error: unknown) => host?.failed?.(window, error instanceof Error ? error.message : String(error)),
      ),
  );
}

import type { PageEntry, Shell } from './index';

/** What the browser host puts on its device page for the pages in its iframes. */
export interface ShellHostBridge {
  connect(page: Window, start: (api: Shell) => void): void;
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

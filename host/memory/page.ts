// One page slot of the memory host: its own happy-dom Window loaded from the page's HTML (scripts
// removed, styles and templates kept) and a fresh instance of the page module.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { FrameHost } from '../../app/lib/later';
import type { Json, PageContext, PageEntry, PageParam, Shell } from '../../app/shell/index';
import type { HostCore, RefreshHeaderState, ViewId, ViewInfo } from '../core/index';
import { findByRole, findByText, isShown, visibleText } from './dom';
import { mendForSanitising } from './faithful';

/** Every opening imports its module afresh, so page-level variables never leak between pages. */
let instanceCounter = 0;

export function pageFiles(pagesDir: string, pagePath: string) {
  return {
    html: join(pagesDir, `${pagePath}.html`),
    module: join(pagesDir, `${pagePath}.ts`),
    /** the piece that sends the page's first requests before its module loads, where it has one */
    early: join(pagesDir, `${pagePath}.early.ts`),
  };
}

export function pageExists(pagesDir: string, pagePath: string): boolean {
  const files = pageFiles(pagesDir, pagePath);
  return existsSync(files.html) && existsSync(files.module);
}

export interface LoadedPage {
  viewId: ViewId;
  /** the slot as it was opened (kept for records made after it closed) */
  view: ViewInfo;
  window: Window;
  document: Document;
  api?: Shell;
  /** settles when the page's entry has run (or failed) */
  loading: Promise<void>;
  closed: boolean;
  /** the page could not load or its entry threw */
  failed: boolean;
  /** errors thrown by the page's event handlers, which the page's Window would only log */
  uncaught: unknown[];
  /** what the page loads after its first paint, for `settle()` to wait for */
  later: Promise<unknown>[];
}

function loadDocument(window: Window, htmlFile: string): void {
  const source = readFileSync(htmlFile, 'utf8');
  const parsed = new window.DOMParser().parseFromString(source, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  const doc = window.document;
  doc.head.innerHTML = parsed.head.innerHTML;
  for (const attr of parsed.body.attributes) doc.body.setAttribute(attr.name, attr.value ?? '');
  doc.body.innerHTML = parsed.body.innerHTML;
  const htmlLang = parsed.documentElement.getAttribute('lang');
  if (htmlLang) doc.documentElement.setAttribute('lang', htmlLang);
}

export function loadPage(
  core: HostCore,
  view: ViewInfo,
  options: { pagesDir: string; width: number; height: number; schedule(task: () => void): void },
  onError: (error: unknown) => void,
): LoadedPage {
  const files = pageFiles(options.pagesDir, view.pagePath);
  const width = view.kind === 'frame' ? view.rect.w : options.width;
  const height = view.kind === 'frame' ? view.rect.h : options.height;
  const window = new Window({ url: `http://localhost/${view.pagePath}.html`, width, height });
  mendForSanitising(window);
  const document = window.document as unknown as Document;
  const page: LoadedPage = {
    viewId: view.viewId,
    view,
    window,
    document,
    loading: Promise.resolve(),
    closed: false,
    failed: false,
    uncaught: [],
    later: [],
  };
  // the page's frame work runs from the host's queue, in order with the replies and deliveries
  (window as unknown as { __frameHost: FrameHost }).__frameHost = {
    frame: (work) =>
      options.schedule(() => {
        if (!page.closed) work();
      }),
    waitFor: (load) => {
      page.later.push(load.catch((error: unknown) => void page.uncaught.push(error)));
    },
  };
  window.addEventListener('error', (event) => {
    page.uncaught.push((event as unknown as { error?: unknown }).error ?? event);
  });
  loadDocument(window, files.html);
  instanceCounter += 1;
  const instance = instanceCounter;
  // as in the browser host: the early piece sends its requests before the page's module is loaded
  const early = existsSync(files.early)
    ? import(/* @vite-ignore */ `${files.early}?page=${instance}`).then((module: { ask(api: Shell): void }) => {
        if (!page.closed) module.ask(core.shellFor(view.viewId));
      })
    : Promise.resolve();
  page.loading = early
    .then(() => import(/* @vite-ignore */ `${files.module}?page=${instance}`))
    .then((module: { ready?: PageEntry }) => {
      if (page.closed) return;
      if (typeof module.ready !== 'function') throw new Error(`page "${view.pagePath}" exports no ready()`);
      page.api = core.shellFor(view.viewId);
      const ctx: PageContext = { api: page.api, root: document.body };
      module.ready(ctx);
    });
  page.loading = page.loading.catch((error: unknown) => {
    page.failed = true;
    core.pageFailed(view.viewId, error instanceof Error ? error.message : String(error));
    onError(error);
  });
  return page;
}

/** A test's grip on one open page. */
export interface PageHandle {
  readonly winName: string;
  /** '' for a window's own page */
  readonly frameName: string;
  readonly pagePath: string;
  readonly viewId: ViewId;
  readonly document: Document;
  readonly root: HTMLElement;
  readonly api: Shell;
  readonly pageParam: PageParam;
  /** visible text of the page, whitespace collapsed */
  text(): string;
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** A click on a shown element; throws when the element is missing or hidden. */
  tap(target: string | Element): void;
  /** Taps the innermost shown element whose text is exactly, or else contains, the text. */
  tapText(text: string): void;
  /** The one shown element with the role and accessible name (text or aria-label); throws otherwise. */
  byRole(role: string, name?: string): HTMLElement;
  /** Types a value: sets it and fires `input` and `change`. */
  input(selector: string, value: string): void;
  /** Pull-to-refresh; false when the page has no refresh header or it is already loading. */
  pull(): boolean;
  /** Fires the page's scroll-to-bottom listeners. */
  scrollToBottom(): void;
  /**
   * The user scrolled so that `distance` px remain to the bottom: listeners fire when it falls to
   * their threshold, and again only after the page scrolled back above it.
   */
  scroll(distance: number): void;
  /** The page's pull-to-refresh header: options, loading, time of the last finished refresh. */
  header(): RefreshHeaderState | undefined;
  /** The back key: it goes to the top window, whichever page's handle is used. */
  keyback(): void;
  isVisible(target: string | Element): boolean;
  /** Runs an exposed function of this page as a cross-screen command would, then settles. */
  call(fn: string, ...args: Json[]): Promise<void>;
}

export function createHandle(core: HostCore, page: LoadedPage, settle: () => Promise<void>): PageHandle {
  const view = core.view(page.viewId);
  if (!view || !page.api) throw new Error(`page slot ${page.viewId} is not loaded`);
  const { document } = page;
  const root = document.body;
  const api = page.api;
  const describe = `page "${view.pagePath}" (window "${view.winName}"${view.frameName ? `, frame "${view.frameName}"` : ''})`;

  const resolve = (target: string | Element): HTMLElement => {
    const element = typeof target === 'string' ? root.querySelector<HTMLElement>(target) : target;
    if (!element) throw new Error(`${describe}: nothing matches "${String(target)}"`);
    return element as HTMLElement;
  };
  const click = (element: HTMLElement, what: string) => {
    if (!isShown(element)) throw new Error(`${describe}: ${what} is not visible, it cannot be tapped`);
    const view = document.defaultView as unknown as typeof globalThis;
    element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    // a handler that threw fails the tap itself, not some later step of the test
    if (page.uncaught.length > 0) throw page.uncaught.shift();
  };

  return {
    winName: view.winName,
    frameName: view.frameName,
    pagePath: view.pagePath,
    viewId: view.viewId,
    document,
    root,
    api,
    pageParam: api.pageParam,
    text: () => visibleText(root),
    find: (selector) => root.querySelector<HTMLElement>(selector),
    findAll: (selector) => [...root.querySelectorAll<HTMLElement>(selector)],
    tap: (target) => click(resolve(target), typeof target === 'string' ? `"${target}"` : 'the element'),
    tapText(text) {
      const element = findByText(root, text);
      if (!element) throw new Error(`${describe}: no visible text "${text}" in: ${visibleText(root)}`);
      click(element as HTMLElement, `text "${text}"`);
    },
    byRole(role, name) {
      const found = findByRole(root, role, name);
      const label = name === undefined ? role : `${role} "${name}"`;
      if (found.length !== 1) throw new Error(`${describe}: ${found.length} visible elements are ${label}`);
      return found[0] as HTMLElement;
    },
    input(selector, value) {
      const element = resolve(selector) as HTMLInputElement;
      const view = document.defaultView as unknown as typeof globalThis;
      element.value = value;
      element.dispatchEvent(new view.Event('input', { bubbles: true }));
      element.dispatchEvent(new view.Event('change', { bubbles: true }));
    },
    pull: () => core.pull(page.viewId),
    scrollToBottom: () => core.scrollToBottom(page.viewId),
    scroll: (distance) => core.scrolled(page.viewId, distance),
    header: () => core.refreshHeader(page.viewId),
    keyback: () => core.keyback(),
    isVisible: (target) => {
      const element = typeof target === 'string' ? root.querySelector(target) : target;
      return !!element && isShown(element);
    },
    async call(fn, ...args) {
      if (!core.exposed(page.viewId).includes(fn)) throw new Error(`${describe} has not exposed "${fn}"`);
      // the core's command path; the memory host does not record host-sent commands as sent ones
      core.execScript({ name: view.winName, frameName: view.frameName, fn, args: args as Json[] });
      await settle();
    },
  };
}

import { renderTemplate } from '../lib/template';
import type { Listener, RefreshHeaderOptions, Shell } from '../shell';

/** What a loader does with its reply: draws it. */
export type ShowPage = () => void;

/**
 * A loader's completion: called once when the reply came, whatever it held, with what would show
 * it. `failed`: no page came, so the next scroll asks for the same page again.
 */
export type PageDone = (show: ShowPage, failed?: boolean) => void;

export type PageLoader = (page: number, done: PageDone) => void;

export interface DriverOptions {
  /** the header's look, over the lists' own */
  header?: RefreshHeaderOptions;
  /** a refresh whose reply never comes frees the header after this many ms */
  lostRefreshMs?: number;
  /**
   * The header closes as soon as the refresh is asked for, not when its reply comes; every pull
   * then loads page 0 afresh, and only the latest one's reply is shown.
   */
  headerClosesAtOnce?: boolean;
}

interface DriverState {
  loader: PageLoader;
  options: DriverOptions;
  refreshFree: boolean;
  page: number;
  scrollFree: boolean;
  /** loads of page 0 started so far; a load shows its reply only while none started after it */
  generation: number;
  /** the generation of the scroll load in flight */
  scrollGeneration: number;
  /** the refresh that holds the header (its generation), while one does */
  refreshOwner: number | undefined;
  lostTimer: ReturnType<typeof setTimeout> | undefined;
  scrollListener?: Listener;
}

// One driver per screen, keyed by the screen's shell so pages never share counters.
const drivers = new WeakMap<Shell, DriverState>();

export const REFRESH_HEADER = {
  visible: true,
  loadingImg: '',
  bgColor: '#eee',
  textColor: '#999',
  textDown: '下拉刷新',
  textUp: '松开刷新',
  showTime: true,
} as const;

function once(done: PageDone): PageDone {
  let called = false;
  return (show, failed) => {
    if (called) return;
    called = true;
    done(show, failed);
  };
}

/** The load is still the driver's and no load of page 0 started after it. */
function current(api: Shell, state: DriverState, generation: number): boolean {
  return drivers.get(api) === state && state.generation === generation;
}

/**
 * Page 0 is being shown afresh: whatever a scroll load appended before it is gone, so the next
 * scroll asks for page 1 again, unless a scroll load started since is still on its way.
 */
function firstPageShown(state: DriverState, generation: number): void {
  if (state.scrollFree || state.scrollGeneration !== generation) state.page = 0;
}

/** Starts a load of page 0 that drops the replies of every load started before it. */
function loadFirst(api: Shell, state: DriverState, asRefresh: boolean): void {
  const generation = ++state.generation;
  state.page = 0;
  if (asRefresh) {
    state.refreshFree = false;
    state.refreshOwner = generation;
    clearTimeout(state.lostTimer);
    const { lostRefreshMs } = state.options;
    if (lostRefreshMs !== undefined)
      state.lostTimer = setTimeout(() => releaseRefresh(api, state, generation), lostRefreshMs);
  }
  state.loader(
    0,
    once((show) => {
      if (current(api, state, generation)) {
        show();
        firstPageShown(state, generation);
      }
      if (asRefresh) releaseRefresh(api, state, generation);
    }),
  );
}

function releaseRefresh(api: Shell, state: DriverState, generation: number): void {
  // a later refresh holds the header now: it ends it
  if (state.refreshOwner !== generation) return;
  clearTimeout(state.lostTimer);
  state.refreshOwner = undefined;
  state.refreshFree = true;
  api.refreshHeaderLoadDone();
}

function loadNext(api: Shell, state: DriverState): void {
  if (!state.scrollFree) return;
  state.page += 1;
  const asked = state.page;
  const generation = state.generation;
  state.scrollFree = false;
  state.scrollGeneration = generation;
  state.loader(
    asked,
    once((show, failed) => {
      state.scrollFree = true;
      // A page asked for before the latest refresh belongs to the list that refresh replaced.
      if (current(api, state, generation)) {
        show();
        if (failed && state.page === asked) state.page -= 1;
      }
      api.refreshHeaderLoadDone();
    }),
  );
}

/**
 * The paged list driver: next page on scroll-to-bottom, page 0 on pull-to-refresh, never a
 * second load of the same kind while one is in flight, and never a reply of a load started
 * before the latest load of page 0 shown (a late page would land on the fresh list). It does not
 * load page 0 itself: the screen calls `firstPage` when it opens.
 */
export function shua_xin(
  api: Shell,
  loader: PageLoader,
  scrollOnly?: boolean,
  refreshOnly?: boolean,
  options: DriverOptions = {},
): void {
  // Installing again replaces the driver: the earlier scroll loader would otherwise go on
  // loading with its own counter. A new refresh header replaces the earlier one by itself.
  const earlier = drivers.get(api);
  earlier?.scrollListener?.remove();
  clearTimeout(earlier?.lostTimer);
  const state: DriverState = {
    loader,
    options,
    refreshFree: true,
    page: 0,
    scrollFree: true,
    generation: 0,
    scrollGeneration: 0,
    refreshOwner: undefined,
    lostTimer: undefined,
  };
  drivers.set(api, state);
  const both = !scrollOnly && !refreshOnly;

  if (both || scrollOnly) {
    state.scrollListener = api.addEventListener('scrolltobottom', () => loadNext(api, state), { threshold: 0 });
  }
  if (both || (!scrollOnly && refreshOnly)) {
    api.setRefreshHeaderInfo({ ...REFRESH_HEADER, ...options.header }, () => {
      if (options.headerClosesAtOnce) {
        loadFirst(api, state, false);
        api.refreshHeaderLoadDone();
      } else if (state.refreshFree) loadFirst(api, state, true);
    });
  }
}

/** Loads page 0 through the installed driver, as a screen does when it opens or starts over. */
export function firstPage(api: Shell): void {
  const state = drivers.get(api);
  if (state) loadFirst(api, state, false);
}

/** Drops the replies of every load on its way (the list was emptied: nobody is logged in). */
export function dropPending(api: Shell): void {
  const state = drivers.get(api);
  if (!state) return;
  state.generation += 1;
  state.page = 0;
}

/** The driver's page counter, for screens that show it (and for tests). */
export function pageCounter(api: Shell): number | undefined {
  return drivers.get(api)?.page;
}

/**
 * Renders the item template with the data through the text-template engine, appends the
 * result to the target when one is given, hands it to `done`, and returns it.
 */
export function render_html(
  data: unknown,
  templateText: string,
  target?: Element | null,
  done?: (result: string) => void,
): string {
  const result = renderTemplate(templateText, data);
  target?.insertAdjacentHTML('beforeend', result);
  done?.(result);
  return result;
}

import { renderTemplate } from '../lib/template';
import type { Listener, Shell } from '../shell';

export type PageLoader = (page: number, done: () => void) => void;

interface DriverState {
  refreshFree: boolean;
  page: number;
  scrollFree: boolean;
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

/**
 * The paged list driver: next page on scroll-to-bottom, page 0 on pull-to-refresh, never a
 * second load of the same kind while one is in flight. It does not load page 0 itself.
 */
export function shua_xin(api: Shell, loader: PageLoader, scrollOnly?: boolean, refreshOnly?: boolean): void {
  // Installing again replaces the driver: the earlier scroll loader would otherwise go on
  // loading with its own counter. A new refresh header replaces the earlier one by itself.
  drivers.get(api)?.scrollListener?.remove();
  const state: DriverState = { refreshFree: true, page: 0, scrollFree: true };
  drivers.set(api, state);
  const both = !scrollOnly && !refreshOnly;

  if (both || scrollOnly) {
    state.scrollListener = api.addEventListener(
      'scrolltobottom',
      () => {
        if (!state.scrollFree) return;
        state.page += 1;
        state.scrollFree = false;
        loader(state.page, () => {
          state.scrollFree = true;
          api.refreshHeaderLoadDone();
        });
      },
      { threshold: 0 },
    );
  }
  if (both || (!scrollOnly && refreshOnly)) {
    api.setRefreshHeaderInfo({ ...REFRESH_HEADER }, () => {
      if (!state.refreshFree) return;
      state.refreshFree = false;
      state.page = 0;
      loader(0, () => {
        state.refreshFree = true;
        api.refreshHeaderLoadDone();
      });
    });
  }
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

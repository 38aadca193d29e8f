import type { Json, PageParam, Shell } from '../shell';
import type { PageParams } from './params';
import { CMD_OPEN_WIN, commandRoot, WIN_HOST2 } from './protocol';

export const PAGE_ENDING = '.html';

const ALERT_NO_PAGE = '错误：  你没有传子窗口路径';
const ALERT_NO_TITLE = '错误： 你没有传父窗口标题';

type Arg = string | number | boolean | undefined | null;

/** A missing (or empty) argument becomes false, as the window hosts expect. */
function orFalse(value: Arg): string | number | false {
  return value === undefined || value === null || value === '' || value === false ? false : (value as string | number);
}

function orEmpty(value: Arg): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

/** The bounce flag: false only when given exactly false. */
export function bounceFlag(value: unknown): boolean {
  return value !== false;
}

/**
 * Opens a window on a window host, loaded afresh even when a window of that name is open.
 * Arguments: window name, page, content frame name, content page, title, bounce flag, data.
 */
export function openNew(
  api: Shell,
  name: string,
  url: string,
  frameName?: Arg,
  framePage?: Arg,
  title?: Arg,
  bounces?: Arg,
  data?: Arg,
): void {
  const pageParam: PageParams = {
    url: orFalse(framePage) as string | false,
    name: orFalse(frameName) as string | false,
    bounces: bounceFlag(bounces),
    title: orFalse(title) as string | false,
    data: orFalse(data),
  };
  api.openWin({ name, url, pageParam: pageParam as PageParam, reload: true, vScrollBarEnabled: false });
}

/**
 * Opens a window and stops the tap that called it from reaching the enclosing elements, so a
 * button inside a list row does not also trigger the row. `tap` is that tap, when there is one.
 * Arguments after it: window name, page, content frame name, content page, data, title,
 * bounce flag, order id, shop id, goods id.
 */
export function openwins(
  api: Shell,
  tap: Event | undefined,
  name: string,
  url: string,
  frameName?: Arg,
  framePage?: Arg,
  data?: Arg,
  title?: Arg,
  bounces?: Arg,
  ordersid?: Arg,
  shopid?: Arg,
  goodsid?: Arg,
): void {
  const pageParam: PageParam = {
    url: orFalse(framePage),
    name: orFalse(frameName),
    bounces: bounceFlag(bounces),
    title: orFalse(title),
    zhis: orEmpty(data),
    ordersid: orEmpty(ordersid),
    shopid: orEmpty(shopid),
  };
  if (goodsid !== undefined) pageParam.goodsid = goodsid as Json;
  api.openWin({ name, url, pageParam });
  tap?.stopPropagation();
}

export interface OpenWOptions {
  title?: string;
  /** content page relative to html/ */
  fra_url?: string;
  data?: PageParams;
  win?: { name?: string; url?: string };
}

/** The last segment of a page path without its ending: "frame2/register/register.html" → "register". */
export function windowNameOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/** Three-argument form: window name, page, page parameters, exactly as given. */
export function openW(api: Shell, name: string, url: string, pageParam: PageParams): void;
/** Object form: opens a `GM_win2` host (or the given window) from the root screen. */
export function openW(api: Shell, options: OpenWOptions): void;
export function openW(api: Shell, nameOrOptions: string | OpenWOptions, url?: string, pageParam?: PageParams): void {
  if (typeof nameOrOptions === 'string') {
    api.openWin({ name: nameOrOptions, url: url ?? '', pageParam: (pageParam ?? {}) as PageParam });
    return;
  }
  const { title, fra_url, data, win } = nameOrOptions;
  let page = `html/${WIN_HOST2}`;
  const values: PageParams = { ...(data ?? {}) };
  let name = fra_url ? windowNameOf(fra_url) : '';
  values.fra_name = `${name}-1`;
  values.win_title = title;
  values.fra_url = fra_url;
  if (!fra_url && !win) {
    api.alert({ msg: ALERT_NO_PAGE });
    return;
  }
  if (!title && !win) {
    api.alert({ msg: ALERT_NO_TITLE });
    return;
  }
  if (win?.name) {
    name = win.name;
    if (win.url) page = win.url;
  }
  // undefined is not JSON: drop the keys the caller did not give.
  const carried = JSON.parse(JSON.stringify(values)) as Json;
  commandRoot(api, CMD_OPEN_WIN, [name, page, carried]);
}

/** What a tappable control carries for `newwin`: window `name`, page `url` and further keys. */
export const NAV_ATTRIBUTE = 'data-nav';

/**
 * Every control below `root` that carries a navigation record opens, on tap, window `name`
 * with page `url` and the whole record as page parameters.
 */
export function newwin(api: Shell, root: HTMLElement): void {
  for (const control of root.querySelectorAll<HTMLElement>(`[${NAV_ATTRIBUTE}]`)) {
    control.addEventListener('click', () => {
      let record: Record<string, Json>;
      try {
        record = JSON.parse(control.getAttribute(NAV_ATTRIBUTE) ?? '');
      } catch {
        return;
      }
      if (typeof record?.name !== 'string' || typeof record.url !== 'string') return;
      api.openWin({ name: record.name, url: record.url, pageParam: record });
    });
  }
}

/** Adds the page file ending when the path lacks it. */
export function withPageEnding(path: string): string {
  return path.endsWith(PAGE_ENDING) ? path : path + PAGE_ENDING;
}

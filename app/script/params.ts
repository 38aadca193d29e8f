import type { PageParam, Shell } from '../shell';

/** Every page parameter a window or frame of the app is opened with, in one place. */
export interface PageParams {
  /** content page of a `GM_win` host, relative to html/ */
  url?: string | false;
  /** content frame name of a `GM_win` host */
  name?: string | false;
  /** title bar text of a `GM_win` host */
  title?: string | false;
  bounces?: boolean;
  /** advert id of the advert details screen */
  data?: string | number | false;
  /** set by `openwins`; `GM_win` copies it to `zhi` */
  zhis?: string;
  zhi?: string;
  ordersid?: string | number;
  shopid?: string | number;
  goodsid?: string | number;
  /** `GM_win2`: title bar text, content page, content frame name, bounce */
  win_title?: string;
  fra_url?: string;
  fra_name?: string;
  fra_bou?: boolean;
  /** the order number whose remark the remark screen stores */
  numbers?: string;
  /** address list in picking mode */
  ding_dian?: 'true';
  /** telephone number of the cancel and reminder overlays */
  phone?: string;
  win_name?: string;
  frm_url?: string;
  id?: string | number;
  bag?: string;
}

export type PageParamKey = keyof PageParams;

export function params(api: Shell): PageParams {
  return api.pageParam as PageParams;
}

/** Narrows typed page parameters to what the shell carries. */
export function asPageParam(values: PageParams): PageParam {
  return values as PageParam;
}

import {
  broadcast,
  CMD_CLOSE_OVERLAY,
  CMD_MENU_BACK,
  CMD_OPEN_OVERLAY,
  EVT_CART_CHANGED,
  FRAME_GOODS_OVERLAY,
} from '../../script/protocol';
import { drawTitleBar, nameParam } from '../../script/window-host';
import type { Json, PageContext, PageParam, Shell } from '../../shell';

// Window host `GM_win`: a title bar with `title`, and the content page `url` as the frame `name`
// with this window's page parameters handed on. It also shows the goods overlay `course` of the
// shop menu and, for the shop menu, answers the back key.

interface HostPage {
  api: Shell;
  /** the back-key listener is installed */
  listening: boolean;
  overlayOpen: boolean;
  /** the shop menu asked for its own back key */
  menuBack: boolean;
}

/** The page's one record, made by `ready`. */
let page: HostPage;

/** One back-key listener serves both: the overlay first, else the shop menu's own back. */
function onKeyback(): void {
  if (page.overlayOpen) {
    closeOverlay();
    return;
  }
  if (page.menuBack) {
    broadcast(page.api, EVT_CART_CHANGED);
    page.api.closeWin();
  }
}

function listen(): void {
  if (page.listening) return;
  page.listening = true;
  page.api.addEventListener('keyback', onKeyback);
}

/**
 * The shop menu's back stays after the overlay closes: without it the next back key would leave
 * the menu without telling the home screen to reload its cart panel.
 */
function closeOverlay(): void {
  if (!page.overlayOpen) return;
  page.overlayOpen = false;
  page.api.closeFrame({ name: FRAME_GOODS_OVERLAY });
  if (!page.menuBack) {
    page.listening = false;
    page.api.removeEventListener('keyback');
  }
}

function isRecord(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The goods overlay over the whole window, title bar included; page relative to html/. */
function open_frame(url: Json | undefined, pageParam: Json | undefined): void {
  const overlayUrl = nameParam(url);
  if (overlayUrl === undefined) return;
  const { api } = page;
  api.openFrame({
    name: FRAME_GOODS_OVERLAY,
    url: overlayUrl,
    rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
    pageParam: isRecord(pageParam) ? pageParam : {},
    bounces: false,
    bgColor: '#fff',
    vScrollBarEnabled: false,
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    // the goods asked for, never an earlier overlay shown again
    reload: true,
  });
  page.overlayOpen = true;
  listen();
}

function listen_menu_back(): void {
  page.menuBack = true;
  listen();
}

/** The content frame's page parameters: ours, with `zhi` a copy of `zhis` (absent with it). */
export function handedOn(pageParam: PageParam): PageParam {
  const { zhi: _opener, ...rest } = pageParam;
  return pageParam.zhis === undefined ? rest : { ...rest, zhi: pageParam.zhis };
}

export function ready(ctx: PageContext): void {
  const { api } = ctx;
  page = { api, listening: false, overlayOpen: false, menuBack: false };
  const params = api.pageParam;
  const area = drawTitleBar(ctx, params.title);
  api.expose(CMD_OPEN_OVERLAY, open_frame);
  api.expose(CMD_MENU_BACK, listen_menu_back);
  api.expose(CMD_CLOSE_OVERLAY, closeOverlay);

  const url = nameParam(params.url);
  const name = nameParam(params.name);
  if (url === undefined || name === undefined) return;
  api.openFrame({
    name,
    url,
    rect: area,
    pageParam: handedOn(params),
    bounces: false,
    bgColor: '#fff',
    vScrollBarEnabled: false,
  });
}

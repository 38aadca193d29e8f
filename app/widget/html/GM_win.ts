import { CLOSE_OVERLAY_COMMAND, MENU_BACK_COMMAND, OPEN_FRAME_COMMAND } from '../../script/navigation';
import type { Json, PageContext, PageParam, Shell } from '../../shell';
import { drawTitleBar, nameParam } from './hosts/window-host';

// Window host `GM_win`: a title bar with `title`, and the content page `url` as the frame `name`
// with this window's page parameters handed on. It also shows the goods overlay `course` of the
// shop menu and, for the shop menu, answers the back key.

const OVERLAY = 'course';
const CART_EVENT = 'add_car_num';

let api: Shell;
let listening = false;
let overlayOpen = false;
let menuBack = false;

/** One back-key listener serves both: the overlay first, else the shop menu's own back. */
function onKeyback(): void {
  if (overlayOpen) {
    closeOverlay();
    return;
  }
  if (menuBack) {
    api.sendEvent({ name: CART_EVENT, extra: {} });
    api.closeWin();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  api.addEventListener('keyback', onKeyback);
}

/**
 * The shop menu's back stays after the overlay closes: without it the next back key would leave
 * the menu without telling the home screen to reload its cart panel.
 */
function closeOverlay(): void {
  if (!overlayOpen) return;
  overlayOpen = false;
  api.closeFrame({ name: OVERLAY });
  if (!menuBack) {
    listening = false;
    api.removeEventListener('keyback');
  }
}

function isRecord(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The goods overlay over the whole window, title bar included; page relative to html/. */
function open_frame(page: Json | undefined, pageParam: Json | undefined): void {
  const url = nameParam(page);
  if (url === undefined) return;
  api.openFrame({
    name: OVERLAY,
    url,
    rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
    pageParam: isRecord(pageParam) ? pageParam : {},
    bounces: false,
    bgColor: '#fff',
    vScrollBarEnabled: false,
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    // the goods asked for, never an earlier overlay shown again
    reload: true,
  });
  overlayOpen = true;
  listen();
}

function listen_menu_back(): void {
  menuBack = true;
  listen();
}

/** The content frame's page parameters: ours, with `zhi` a copy of `zhis` (absent with it). */
export function handedOn(pageParam: PageParam): PageParam {
  const { zhi: _opener, ...rest } = pageParam;
  return pageParam.zhis === undefined ? rest : { ...rest, zhi: pageParam.zhis };
}

export function ready(ctx: PageContext): void {
  api = ctx.api;
  const params = api.pageParam;
  const area = drawTitleBar(ctx, params.title);
  api.expose(OPEN_FRAME_COMMAND, open_frame);
  api.expose(MENU_BACK_COMMAND, listen_menu_back);
  api.expose(CLOSE_OVERLAY_COMMAND, closeOverlay);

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

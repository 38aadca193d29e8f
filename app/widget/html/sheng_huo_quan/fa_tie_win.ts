import { phpurl } from '../../../lib/config';
import { loadAfterPaint } from '../../../lib/later';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { communityId, getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { postFields } from '../../../script/composer';
import { type BusyState, busyView, composerBarView } from '../../../script/composer.view';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { params } from '../../../script/params';
import {
  MAX_PICTURES,
  openPictureBlock,
  type PictureBlock,
  type PictureBlockSettings,
} from '../../../script/picture-block';
import { CMD_AFTER_POST, commandRoot, FRAME_COMMUNITY } from '../../../script/protocol';
import { statusIs, text } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { addPlaceView, TEXTS, TITLE_MAX, TOPIC_MAX, topicView } from './fa_tie_win.view';

// The topic composer (window `fa_tie_win`, opened by the feed's "发帖"): a title, a text and up to
// nine pictures for board `id`. Picking and showing the pictures is the page module `mod_getImage`'s,
// fetched from the module store once the page has been painted; it hands back the full picture list
// after every change.

export const PICKER_MODULE = 'mod_getImage';

/** What the composer hands `mod_getImage` on every tap of the add tile. */
export interface GetImageOptions {
  max_tupian_shu: number;
  /** colours of the album picker's bar and of its texts */
  xiangce_yanse: string;
  xiangce_ziti: string;
  /** the picture block in the composer's picture area, opened on the first call, the same one after */
  pictureBlock: (settings: PictureBlockSettings, onChange: (list: string[]) => void) => PictureBlock;
}

export type GetImage = (options: GetImageOptions, callback: (imagearr: unknown) => void) => void;

interface TopicPage {
  api: Shell;
  bar: HTMLElement;
  cover: HTMLElement;
  titleBox: HTMLInputElement;
  textBox: HTMLTextAreaElement;
  /** where the module shows its pictures, in front of the add tile */
  modulePlace: HTMLElement;
  addPlace: HTMLElement;
  title: string;
  board: string;
  /** the page module, once it has arrived */
  getImage?: GetImage;
  block?: PictureBlock;
  /** the last list the module handed back */
  pictures: string[];
  view: BusyState;
}

/** The page's one record, made by `ready`. */
let page: TopicPage;

function draw(): void {
  render(composerBarView({ title: page.title, busy: page.view.busy }, barHandlers), page.bar);
  render(busyView(page.view), page.cover);
  render(addPlaceView({ full: page.pictures.length >= MAX_PICTURES }, { onAdd: addPictures }), page.addPlace);
}

function setBusy(busy: boolean): void {
  page.view = { busy, spinning: busy };
  draw();
}

const pictureBlock: GetImageOptions['pictureBlock'] = (settings, onChange) => {
  page.block ??= openPictureBlock(page.api, page.modulePlace, { ...settings, addTile: false }, { onChange });
  return page.block;
};

function keepPictures(imagearr: unknown): void {
  if (!Array.isArray(imagearr)) return;
  page.pictures = imagearr.filter((path): path is string => typeof path === 'string' && path !== '');
  draw();
}

function addPictures(): void {
  const { getImage } = page;
  if (!getImage) return;
  getImage(
    { max_tupian_shu: MAX_PICTURES, xiangce_yanse: '#FF8400', xiangce_ziti: '#fff', pictureBlock },
    keepPictures,
  );
}

function publish(): void {
  const { api } = page;
  if (page.view.busy) return;
  const title = biao_dan_yan_zheng(page.titleBox.value, { singleLine: true, maxLength: TITLE_MAX });
  const content = biao_dan_yan_zheng(page.textBox.value, { maxLength: TOPIC_MAX });
  if (title === '') {
    shortToast(api, TEXTS.noTitle);
    return;
  }
  if (content === '') {
    shortToast(api, TEXTS.noText);
    return;
  }
  setBusy(true);
  const user = getUser(api);
  const values = { userid: user === false ? '' : user, path: page.board, content, title, city: communityId(api) };
  post(api, `${phpurl}addtalk.php`, postFields(values, page.pictures), (reply) => {
    if (!statusIs(reply, 'result')) {
      shortToast(api, TEXTS.failed);
      setBusy(false);
      return;
    }
    shortToast(api, TEXTS.published);
    // the cover stays until the feed closes back to root, which removes this window
    page.view = { busy: true, spinning: false };
    draw();
    commandRoot(api, CMD_AFTER_POST, [], FRAME_COMMUNITY);
  });
}

const barHandlers = {
  onCancel: () => page.api.closeWin(),
  onPublish: publish,
};

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const main = mount(root, '#topic');
  render(topicView(), main);
  const bar = mount(root, '.title-bar');
  api.fixStatusBar(bar);
  const given = params(api);
  page = {
    api,
    bar,
    cover: mount(root, '#busy'),
    titleBox: mount<HTMLInputElement>(main, '.topic-title'),
    textBox: mount<HTMLTextAreaElement>(main, '.topic-text'),
    modulePlace: mount(main, '.module-pictures'),
    addPlace: mount(main, '.add-place'),
    title: text(given.win_name),
    board: text(given.id),
    pictures: [],
    view: { busy: false, spinning: false },
  };
  draw();
  // without the module the add tile does nothing: the loader has said why
  loadAfterPaint(root.ownerDocument.defaultView, () => import('../../../script/loader')).then(
    (loader) =>
      loader.require(ctx, PICKER_MODULE, (module) => {
        if (typeof module === 'function') page.getImage = module as GetImage;
      }),
    (error: unknown) => console.error(error),
  );
}

import { shortToast } from '../lib/toast';
import { render } from '../lib/view';
import type { GetPictureOptions, MediaItem, MediaScannerOpenOptions, Shell } from '../shell';
import { type PictureBlockHandlers, type PictureTile, pictureBlockView } from './picture-block.view';

// The picture block of the community's composers: up to nine pictures from the camera or the
// albums, shown as tiles in front of an add tile, each removable after a confirmation and viewable
// full screen; and the compression pass that writes small copies of them into the cache folder,
// which the reply composer sends when the service refused the pictures as they were.
//
// The block draws itself into the element it is given. The reply composer shows it with its own add
// tile; the topic composer's page module `mod_getImage` shows it without one, in front of the
// composer's add tile.

export const MAX_PICTURES = 9;

export const BLOCK_TEXTS = {
  sourceTitle: '选择图片来源',
  camera: '优雅自拍',
  album: '浏览相册',
  cancel: '取消',
  noPicture: '没有拍照',
  deleteTitle: '温馨提示',
  deleteMessage: '您确定要删除该图片吗？',
  deleteYes: '确定',
  deleted: '删除成功！',
  albumState: '已选*项',
  albumFinish: '完成',
  full: (max: number) => `最多上传${max}张图片`,
  compressFailed: (position: number) => `第${position}张图片压缩失败，请删除后重新选择`,
  noCompressor: '这台手机暂时无法压缩图片，请减少图片后再发布',
} as const;

/** The camera as the block asks for it: a jpg in the file area, also kept in the photo album. */
export const CAMERA: GetPictureOptions = {
  sourceType: 'camera',
  encodingType: 'jpg',
  destinationType: 'url',
  mediaValue: 'pic',
  quality: 50,
  saveToPhotoAlbum: true,
};

/** The reply composer's album colours; the topic composer's module gives its own. */
const ALBUM_BAR = '#b23e4b';
const ALBUM_BAR_TEXT = '#fff';

export interface PictureBlockSettings {
  /** the most pictures the block holds */
  max?: number;
  /** colour of the album picker's bar and of its texts */
  barColour?: string;
  barTextColour?: string;
  /** draws its own add tile (the reply composer); without, its owner has one in place */
  addTile?: boolean;
}

export interface PictureBlockNotices {
  /** after every change, with the picture list */
  onChange?: (list: string[]) => void;
  /** after a tile was deleted */
  onDelete?: () => void;
}

export interface PictureBlock {
  /** the add tile's tap: the source sheet, or the toast when the block is full */
  add(): void;
  count(): number;
  /** the picked paths of the tiles, in tile order */
  pictureList(): string[];
}

// ---------------------------------------------------------------- the copies' names

const two = (n: number) => String(n).padStart(2, '0');

/** Today's folder of the copies: the local date as 2015-11-09. */
export function dateFolder(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Four hex digits from one random number in [0, 1). */
function group(random: () => number): string {
  return Math.floor((1 + random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** A random id of the form 8-4-4-4-12 lowercase hex digits, each group of four from its own number. */
export function randomId(random: () => number = Math.random): string {
  const g = () => group(random);
  return `${g()}${g()}-${g()}-${g()}-${g()}-${g()}${g()}${g()}`;
}

/** What a copy is called when its source has no usable extension. */
export const DEFAULT_EXTENSION = 'jpg';

/**
 * The extension of a picture path: after the last "." of its last segment. A dot in a folder's
 * name is no extension (it would put "/" into the copy's name and the copy outside its folder);
 * a segment without one, or with an ending that is not letters and digits, gets the default.
 */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ending = dot < 0 ? '' : segment.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(ending) ? ending : DEFAULT_EXTENSION;
}

export interface CopyPlace {
  /** the folder, ending in "/" */
  folder: string;
  name: string;
}

/** Where the compressed copy of `source` goes: today's folder of the cache folder, a new random name. */
export function copyPlace(cacheDir: string, source: string, now: Date, random: () => number = Math.random): CopyPlace {
  return { folder: `${cacheDir}/${dateFolder(now)}/`, name: `${randomId(random)}.${extensionOf(source)}` };
}

// ---------------------------------------------------------------- the compression pass

export type CompressionOutcome = { ok: true; list: string[] } | { ok: false };

export interface PassClock {
  now: () => Date;
  random: () => number;
}

const realClock: PassClock = { now: () => new Date(), random: Math.random };

/**
 * The compression pass: one picture at a time, in list order, each compressed into a new copy; the
 * list comes back with every path replaced by its copy's. A failure says in an alert which picture
 * could not be compressed (the module's error record is for developers, not for the person
 * writing) and ends the pass with `ok` false.
 */
export function compressPictures(
  api: Shell,
  list: readonly string[],
  done: (outcome: CompressionOutcome) => void,
  clock: PassClock = realClock,
): void {
  const out = [...list];
  const fail = (msg: string) => {
    api.alert({ msg });
    done({ ok: false });
  };

  const compressAt = (at: number, source: string) => {
    const place = copyPlace(api.cacheDir, source, clock.now(), clock.random);
    let filter: ReturnType<typeof api.require<'imageFilter'>>;
    try {
      filter = api.require('imageFilter');
    } catch {
      fail(BLOCK_TEXTS.noCompressor);
      return;
    }
    filter.compress(
      { img: source, quality: 0.2, scale: 0.2, save: { album: false, imgPath: place.folder, imgName: place.name } },
      (ret) => {
        if (ret?.status !== true) {
          fail(BLOCK_TEXTS.compressFailed(at + 1));
          return;
        }
        out[at] = place.folder + place.name;
        step(at + 1);
      },
    );
  };

  const step = (at: number) => {
    if (at >= out.length) {
      done({ ok: true, list: out });
      return;
    }
    const source = out[at];
    if (api.systemType !== 'ios') {
      compressAt(at, source);
      return;
    }
    // album paths on iOS are no file paths: the picture filter needs the real one
    let scanner: ReturnType<typeof api.require<'UIMediaScanner'>>;
    try {
      scanner = api.require('UIMediaScanner');
    } catch {
      fail(BLOCK_TEXTS.noCompressor);
      return;
    }
    scanner.transPath({ path: source }, (ret) =>
      compressAt(at, typeof ret?.path === 'string' && ret.path ? ret.path : source),
    );
  };

  step(0);
}

// ---------------------------------------------------------------- the block

const usable = (item: MediaItem | undefined): item is MediaItem => typeof item?.path === 'string' && item.path !== '';

/** Draws the block into `place` and runs its taps. */
export function openPictureBlock(
  api: Shell,
  place: HTMLElement,
  settings: PictureBlockSettings = {},
  notices: PictureBlockNotices = {},
): PictureBlock {
  const max = Math.max(1, Math.min(MAX_PICTURES, Math.trunc(settings.max ?? MAX_PICTURES) || MAX_PICTURES));
  const state = { tiles: [] as PictureTile[], nextKey: 1 };

  const pictureList = () => state.tiles.map((tile) => tile.path);

  const draw = () => {
    render(
      pictureBlockView(
        { tiles: state.tiles, addTile: settings.addTile !== false, full: state.tiles.length >= max },
        handlers,
      ),
      place,
    );
  };

  const changed = () => {
    draw();
    notices.onChange?.(pictureList());
  };

  const addTiles = (tiles: { thumb: string; path: string }[]) => {
    const room = max - state.tiles.length;
    if (room <= 0 || tiles.length === 0) return;
    for (const tile of tiles.slice(0, room)) state.tiles.push({ ...tile, key: state.nextKey++ });
    changed();
  };

  const fromCamera = () => {
    api.getPicture(CAMERA, (ret) => {
      const path = typeof ret?.data === 'string' ? ret.data : '';
      if (path === '') {
        shortToast(api, BLOCK_TEXTS.noPicture);
        return;
      }
      addTiles([{ thumb: path, path }]);
    });
  };

  const fromAlbum = () => {
    const options: MediaScannerOpenOptions = {
      type: 'picture',
      column: 4,
      classify: true,
      max: max - state.tiles.length,
      sort: { key: 'time', order: 'desc' },
      texts: { stateText: BLOCK_TEXTS.albumState, cancelText: BLOCK_TEXTS.cancel, finishText: BLOCK_TEXTS.albumFinish },
      styles: {
        bg: '#fff',
        mark: { position: 'bottom_left', size: 20 },
        nav: {
          bg: settings.barColour ?? ALBUM_BAR,
          stateColor: settings.barTextColour ?? ALBUM_BAR_TEXT,
          stateSize: 18,
          cancelBg: 'rgba(0,0,0,0)',
          cancelColor: settings.barTextColour ?? ALBUM_BAR_TEXT,
          cancelSize: 18,
          finishBg: 'rgba(0,0,0,0)',
          finishColor: settings.barTextColour ?? ALBUM_BAR_TEXT,
          finishSize: 18,
        },
      },
    };
    api.require('UIMediaScanner').open(options, (ret) => {
      // leaving the album without choosing brings no list: nothing is added
      const list = Array.isArray(ret?.list) ? ret.list.filter(usable) : [];
      addTiles(list.map((item) => ({ thumb: item.thumbPath || item.path, path: item.path })));
    });
  };

  const add = () => {
    if (state.tiles.length >= max) {
      shortToast(api, BLOCK_TEXTS.full(max));
      return;
    }
    api.actionSheet(
      {
        title: BLOCK_TEXTS.sourceTitle,
        cancelTitle: BLOCK_TEXTS.cancel,
        buttons: [BLOCK_TEXTS.camera, BLOCK_TEXTS.album],
      },
      (ret) => {
        if (ret?.buttonIndex === 1) fromCamera();
        else if (ret?.buttonIndex === 2) fromAlbum();
      },
    );
  };

  const remove = (key: number) => {
    api.confirm(
      {
        title: BLOCK_TEXTS.deleteTitle,
        msg: BLOCK_TEXTS.deleteMessage,
        buttons: [BLOCK_TEXTS.deleteYes, BLOCK_TEXTS.cancel],
      },
      (ret) => {
        const at = state.tiles.findIndex((tile) => tile.key === key);
        if (ret?.buttonIndex !== 1 || at < 0) return;
        state.tiles.splice(at, 1);
        shortToast(api, BLOCK_TEXTS.deleted);
        notices.onDelete?.();
        changed();
      },
    );
  };

  const show = (key: number) => {
    const at = state.tiles.findIndex((tile) => tile.key === key);
    if (at < 0) return;
    api.require('imageBrowser').openImages({ imageUrls: pictureList(), showList: false, activeIndex: at });
  };

  const handlers: PictureBlockHandlers = { onAdd: add, onDelete: remove, onShow: show };
  draw();
  return { add, count: () => state.tiles.length, pictureList };
}

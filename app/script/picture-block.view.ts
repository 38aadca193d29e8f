import { html, nothing, repeat, svg, type TemplateResult } from '../lib/view';

export const PICTURE_TEXTS = {
  add: '添加图片',
  remove: '删除图片',
  show: (n: number) => `查看第${n}张图片`,
} as const;

export interface PictureTile {
  /** what the tile shows */
  thumb: string;
  /** what is sent */
  path: string;
  /** the tile's own number: tiles close up when one goes */
  key: number;
}

export interface PictureBlockState {
  tiles: readonly PictureTile[];
  /** the block draws its own add tile */
  addTile: boolean;
  /** the block holds its most: the add tile's picture is hidden */
  full: boolean;
}

export interface PictureBlockHandlers {
  onAdd: () => void;
  onDelete: (key: number) => void;
  onShow: (key: number) => void;
}

const PLUS = svg`<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true" focusable="false">
  <path d="M24 10v28M10 24h28" stroke="currentColor" stroke-width="3" stroke-linecap="round" fill="none" /></svg>`;

/** The add tile: it stays in place; its picture goes while the block is full. */
export function addTileView(full: boolean, onAdd: () => void): TemplateResult {
  return html`<button type="button" class="picture-add" aria-label=${PICTURE_TEXTS.add} @click=${onAdd}>
    ${full ? nothing : PLUS}
  </button>`;
}

/** The tiles, three to a row, then the add tile when the block has its own. */
export function pictureBlockView(state: PictureBlockState, on: PictureBlockHandlers): TemplateResult {
  return html`${repeat(
    state.tiles,
    (tile) => tile.key,
    (tile, n) => html`<div class="picture-tile">
      <button type="button" class="picture-thumb" aria-label=${PICTURE_TEXTS.show(n + 1)} @click=${() => on.onShow(tile.key)}>
        <img src=${tile.thumb} alt="" />
      </button>
      <button type="button" class="picture-delete" aria-label=${PICTURE_TEXTS.remove} @click=${() => on.onDelete(tile.key)}></button>
    </div>`,
  )}${state.addTile ? addTileView(state.full, on.onAdd) : nothing}`;
}

import { html, type TemplateResult } from '../../../lib/view';
import { addTileView } from '../../../script/picture-block.view';

export const TEXTS = {
  titleLabel: '标题',
  placeholder: '帖子内容...',
  textLabel: '帖子内容',
  noTitle: '标题不能没有',
  noText: '还没任何内容哦~',
  published: '发布成功',
  failed: '发布失败',
} as const;

/** The longest title and text the service takes. */
export const TITLE_MAX = 50;
export const TOPIC_MAX = 2000;

/**
 * The fields, and the picture area: the page module's place for the pictures it shows, then the
 * add tile. Drawn once; the fields keep what the person types.
 */
export function topicView(): TemplateResult {
  return html`<input class="topic-title" type="text" aria-label=${TEXTS.titleLabel} placeholder=${TEXTS.titleLabel}
      maxlength=${TITLE_MAX} />
    <textarea class="topic-text" aria-label=${TEXTS.textLabel} placeholder=${TEXTS.placeholder} maxlength=${TOPIC_MAX}></textarea>
    <div class="picture-area">
      <div class="module-pictures"></div>
      <span class="add-place"></span>
    </div>`;
}

export interface AddTileState {
  /** the picture list holds its most */
  full: boolean;
}

export interface AddTileHandlers {
  onAdd: () => void;
}

export function addPlaceView(state: AddTileState, on: AddTileHandlers): TemplateResult {
  return addTileView(state.full, on.onAdd);
}

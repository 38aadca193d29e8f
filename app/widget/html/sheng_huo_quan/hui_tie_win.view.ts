import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  title: '回帖',
  placeholder: '帖子内容...',
  empty: '不能没有内容',
  published: '评论发布成功',
  compressing: '发布的内容较大,请耐心等候',
  failed: '评论发布失败',
} as const;

/** The longest reply the service takes. */
export const REPLY_MAX = 1000;

/** The text field and the place of the picture block; both keep what the person put in. */
export function replyView(): TemplateResult {
  return html`<textarea
      class="reply-text"
      aria-label=${TEXTS.title}
      placeholder=${TEXTS.placeholder}
      maxlength=${REPLY_MAX}
    ></textarea>
    <div class="picture-area" id="pictures"></div>`;
}

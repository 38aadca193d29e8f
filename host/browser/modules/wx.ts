// Stand-in of the WeChat share module: there is no WeChat on a development machine, so the device
// page shows the card that would be shared (picture, title, description and address) in a share
// sheet; "发送" answers as a sent share, "取消" or the back key as one the user gave up.

import type { StatusResult, WxModule } from '../../../app/shell/index';
import { button, el, type Surface } from './surface';

/**
 * Exported so that the wording has one source; the send and cancel texts are also what the user's
 * choice is found by on the sheet.
 */
export const wxTexts = { heading: '分享给微信好友', send: '发送', cancel: '取消' } as const;

/**
 * Shared by the cancel button and the dismissal of the dialog, and by every share; end copies it
 * before handing it out.
 */
const CANCELLED: StatusResult = { status: false, error: { code: -2, msg: '用户取消' } };

const STYLE = {
  card: 'display:flex;gap:12px;align-items:flex-start;padding:14px;text-align:left;background:#fff',
  thumb: 'flex:none;width:56px;height:56px;border-radius:6px;object-fit:cover;background:#f2f2f2',
  words: 'min-width:0;flex:1',
  title: 'margin:0 0 4px;font-size:16px;font-weight:600;color:#222;word-break:break-word',
  line: 'margin:0 0 4px;font-size:13px;color:#555;word-break:break-word',
  link: 'margin:0;font-size:12px;color:#576b95;word-break:break-all',
};

/**
 * Look given inline on top of the class name, so the card needs no rules of its own in a style
 * sheet; the text goes through el and is never parsed as HTML.
 */
function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  style: string,
  text?: string,
) {
  const node = el(doc, tag, cls, text);
  node.setAttribute('style', style);
  return node;
}

export function createWx(surface: Surface): WxModule {
  // Numbers the headings of this instance, wx-share-1, wx-share-2 and so on, so that
  // aria-labelledby points at the heading of its own sheet.
  let counter = 0;
  return {
    shareWebpage(options, callback) {
      const { doc } = surface;
      const backdrop = el(doc, 'div', 'dialog-backdrop sheet-backdrop');
      const sheet = el(doc, 'div', 'sheet share');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      const heading = el(doc, 'h2', 'sheet-title', wxTexts.heading);
      heading.id = `wx-share-${++counter}`;
      sheet.setAttribute('aria-labelledby', heading.id);

      const card = styled(doc, 'div', 'share-card', STYLE.card);
      // Without a thumb no img is added, which avoids a broken picture, and the words take the
      // full width.
      if (options.thumb) {
        const thumb = styled(doc, 'img', 'share-thumb', STYLE.thumb);
        thumb.src = String(options.thumb);
        // Empty because the title beside it already says what is shared, so screen readers skip
        // the picture.
        thumb.alt = '';
        card.append(thumb);
      }
      const words = styled(doc, 'div', '', STYLE.words);
      // Absent options become empty paragraphs instead of the word "undefined".
      words.append(
        styled(doc, 'p', 'share-title', STYLE.title, String(options.title ?? '')),
        styled(doc, 'p', 'share-description', STYLE.line, String(options.description ?? '')),
        styled(doc, 'p', 'share-link', STYLE.link, String(options.contentUrl ?? '')),
      );
      card.append(words);

      // The send button, the cancel button and the dismissal all lead to end; this flag lets the
      // first one through and drops the rest, so the callback runs once per share.
      let done = false;
      const end = (ret: StatusResult) => {
        if (done) return;
        // Set before close(), so that a further call of end during the closing returns at once.
        // The sheet is gone before the page's callback runs, which may then open a dialog itself.
        done = true;
        close();
        callback(structuredClone(ret));
      };
      const list = el(doc, 'div', 'sheet-list');
      list.append(
        card,
        button(doc, 'sheet-button', wxTexts.send, () => end({ status: true })),
      );
      sheet.append(
        heading,
        list,
        button(doc, 'sheet-button sheet-cancel', wxTexts.cancel, () => end(CANCELLED)),
      );
      backdrop.append(sheet);
      // The constant close is used by end above but gets its value here, so end must not run
      // before present has returned. The second argument makes a dismissal such as the back key
      // count as a cancelled share.
      const close = surface.dialogs.present(backdrop, () => end(CANCELLED));
    },
  };
}

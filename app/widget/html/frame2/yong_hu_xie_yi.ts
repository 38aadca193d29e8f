import type { WindowLike } from 'dompurify';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { createSanitiser, type Sanitiser } from '../../../lib/sanitise';
import { post } from '../../../lib/service';
import { render } from '../../../lib/view';
import { firstRow, text } from '../../../script/replies';
import { drawTitleBar } from '../../../script/window-host';
import type { PageContext, Shell } from '../../../shell';
import { AGREEMENT_URL } from './yong_hu_xie_yi.early';
import { type AgreementState, agreementView, TEXTS } from './yong_hu_xie_yi.view';

// The user agreement (window `yong_hu_xie_yi`, with its own title bar): rich text written on the
// service, cleaned before it is drawn so that nothing in it runs.

interface AgreementPage {
  api: Shell;
  root: HTMLElement;
  mount: HTMLElement;
  clean: Sanitiser;
  view: AgreementState;
}

/** The page's one record, made by `ready`. */
let page: AgreementPage;

function draw(): void {
  render(agreementView(page.view, { onRetry: readAgreement }), page.mount);
}

function readAgreement(): void {
  page.view = { load: 'loading', body: '' };
  draw();
  showLoading(page.root);
  post(page.api, AGREEMENT_URL, {}, (reply) => {
    hideLoading(page.root);
    if (!Array.isArray(reply)) {
      page.view = { load: 'failed', body: '' };
    } else {
      const content = text(firstRow(reply)?.content);
      const body = content.trim() === '' ? '' : page.clean(content);
      page.view = body.trim() === '' ? { load: 'empty', body: '' } : { load: 'ready', body };
    }
    draw();
  });
}

export function ready(ctx: PageContext): void {
  // The record has to stand before `readAgreement` runs, since that writes `page.view` and draws
  // at once.
  page = {
    api: ctx.api,
    root: ctx.root,
    mount: mount(ctx.root, '#agreement'),
    clean: createSanitiser(ctx.root.ownerDocument.defaultView as unknown as WindowLike),
    view: { load: 'loading', body: '' },
  };
  drawTitleBar(ctx, TEXTS.title);
  readAgreement();
}

import type { WindowLike } from 'dompurify';
import { phpurl } from '../../../lib/config';
import { mount } from '../../../lib/mount';
import { type CleanText, createCappedSanitiser } from '../../../lib/sanitise';
import { post } from '../../../lib/service';
import { TEXT_MAX } from '../../../lib/text';
import { render } from '../../../lib/view';
import { firstRow, text } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { advertOf } from './ad-details.early';
import { type AdvertHandlers, type AdvertState, advertView } from './ad-details.view';

// The advert details: the advert's body, formatted text with pictures written on the service,
// shown in the content frame `ad-details` of window `GM_win`. The body is cleaned before it is
// drawn so that nothing in it runs, and each opening counts one view of the advert.

interface AdvertPage {
  api: Shell;
  main: HTMLElement;
  /** cleans a body and keeps at most `TEXT_MAX` characters of its text */
  clean: (dirty: string) => CleanText;
  adid: string | number;
  /** what the view draws */
  view: AdvertState;
}

/** The page's one record, made by `ready`. */
let page: AdvertPage;

const handlers: AdvertHandlers = { onRetry: () => loadBody() };

function draw(): void {
  render(advertView(page.view, handlers), page.main);
}

function loadBody(): void {
  page.view.load = 'loading';
  draw();
  post(page.api, `${phpurl}ad/adxq.php`, { values: { adid: page.adid } }, onAdvert);
}

function onAdvert(reply: unknown): void {
  const { view } = page;
  // No reply (or not a list) failed; no record, or one without a body, has nothing to show.
  const body = page.clean(text(firstRow(reply)?.content));
  view.body = body.html;
  view.unbroken = body.unbroken;
  view.load = !Array.isArray(reply) ? 'failed' : view.body.trim() === '' ? 'empty' : 'shown';
  draw();
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    main: mount(root, '#advert'),
    clean: createCappedSanitiser(root.ownerDocument.defaultView as unknown as WindowLike, TEXT_MAX),
    adid: advertOf(api),
    view: { load: 'loading', body: '', unbroken: false },
  };
  loadBody();
  // Sent once per opening, whatever the first reply brings (and not again by a retry); its reply
  // carries nothing we use.
  post(api, `${phpurl}nearbyaddview.php`, { values: { adid: page.adid } }, () => {});
}

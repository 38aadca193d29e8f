import { mount } from '../lib/mount';
import { html, render, type TemplateResult } from '../lib/view';
import type { PageContext, Shell } from '../shell';

// What the urge and cancel-by-phone frames (`html/cuidan`, `html/quixiao`) share: over the opener's
// whole window, a dimmed cover with a box that names the number to call, as a link that starts the
// call, and one button; the button or a tap on the cover closes the frame.

export interface PhoneFrameTexts {
  /** the line above the number */
  lead: string;
  /** the button that closes the frame */
  close: string;
  /** shown in place of the number when the order has none */
  noPhone: string;
}

export interface PhoneFrameHandlers {
  onCall: () => void;
  onClose: () => void;
}

export function phoneFrameView(texts: PhoneFrameTexts, phone: string, on: PhoneFrameHandlers): TemplateResult {
  const onCover = (event: Event) => {
    if (event.target === event.currentTarget) on.onClose();
  };
  return html`<div class="cover" @click=${onCover}>
    <div class="box" role="dialog" aria-label=${texts.lead}>
      <p class="lead">${texts.lead}</p>
      ${
        phone === ''
          ? html`<p class="no-phone">${texts.noPhone}</p>`
          : html`<button type="button" class="phone" role="link" @click=${on.onCall}>${phone}</button>`
      }
      <button type="button" class="close" @click=${on.onClose}>${texts.close}</button>
    </div>
  </div>`;
}

/** Draws the frame from its page parameter `phone`; the number's link starts a call through the shell. */
export function startPhoneFrame(
  ctx: PageContext,
  view: (phone: string, on: PhoneFrameHandlers) => TemplateResult,
): void {
  const { api, root } = ctx;
  const given = api.pageParam.phone;
  const phone = typeof given === 'string' || typeof given === 'number' ? String(given).trim() : '';
  const handlers: PhoneFrameHandlers = {
    onCall: () => api.call({ type: 'tel_prompt', number: phone }),
    onClose: () => api.closeFrame(),
  };
  render(view(phone, handlers), mount(root, '#phone-frame'));
}

/** Opens the urge or cancel-by-phone frame over the opener's whole window; `url` from the opener's folder. */
export function openPhoneFrame(api: Shell, name: string, url: string, phone: string): void {
  api.openFrame({
    name,
    url,
    rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
    pageParam: { phone },
    bgColor: 'rgba(0,0,0,0)',
    bounces: false,
    reload: true,
  });
}

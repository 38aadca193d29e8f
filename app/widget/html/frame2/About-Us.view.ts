/*
 * Builds the about screen's markup from the constant texts beside it and the icon. It takes no
 * arguments and keeps no state, so the page can render it once and be done.
 */
import { PRODUCT_ICON } from '../../../lib/brand';
import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  icon: '橘岚坊',
  version: '版本号：V1.0',
  about: '橘岚坊是一个O2O平台，将传统线下美食和互联网的优势结全起来，真正达到用互联网思维改变传统美食行业的目的...',
  phoneLabel: '电话：',
  mailLabel: '邮箱：',
  phone: '020-8888 6666',
  mail: 'service@julanfang.example',
} as const;

export function aboutView(): TemplateResult {
  return html`
    <img class="icon" src=${PRODUCT_ICON} alt=${TEXTS.icon} />
    <p class="version">${TEXTS.version}</p>
    <p class="about" elementtiming="content">${TEXTS.about}</p>
    <p class="contact">${TEXTS.phoneLabel}${TEXTS.phone}</p>
    <p class="contact">${TEXTS.mailLabel}${TEXTS.mail}</p>
  `;
}

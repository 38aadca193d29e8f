/*
 * Renders the settings screen as three row buttons and a logout button, each wired straight to a
 * handler that the caller passes in. The view decides nothing itself; the page also takes its
 * progress, toast and about-window texts from the constants here.
 */
import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  clearCache: '清除缓存',
  about: '关于我们',
  agreement: '用户协议',
  logout: '退出账号',
  clearing: '缓存清除中...',
  clearingText: '先喝杯茶...',
  cleared: '清除完成了',
  aboutTitle: '关于我们',
} as const;

export interface SettingsHandlers {
  onClearCache: () => void;
  onAbout: () => void;
  onAgreement: () => void;
  onLogout: () => void;
}

export function settingsView(on: SettingsHandlers): TemplateResult {
  return html`
    <ul class="rows">
      <li><button type="button" class="row" @click=${on.onClearCache}>${TEXTS.clearCache}</button></li>
      <li><button type="button" class="row" @click=${on.onAbout}>${TEXTS.about}</button></li>
      <li><button type="button" class="row" @click=${on.onAgreement}>${TEXTS.agreement}</button></li>
    </ul>
    <button type="button" class="logout" elementtiming="content" @click=${on.onLogout}>${TEXTS.logout}</button>
  `;
}

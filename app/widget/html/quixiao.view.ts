/*
 * Hands this frame's three texts to phoneFrameView, which builds the markup from them, the number
 * and the handlers.
 */
import type { TemplateResult } from '../../lib/view';
import { type PhoneFrameHandlers, phoneFrameView } from '../../script/phone-frame';

export const TEXTS = {
  lead: '由于客户已经接单，如想取消请拔打',
  close: '不取消了',
  noPhone: '暂无电话',
} as const;

export function cancelByPhoneView(phone: string, on: PhoneFrameHandlers): TemplateResult {
  return phoneFrameView(TEXTS, phone, on);
}

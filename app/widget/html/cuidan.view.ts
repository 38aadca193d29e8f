/*
 * Draws the shared phone frame with texts asking the user to ring customer service about an order.
 */
import type { TemplateResult } from '../../lib/view';
import { type PhoneFrameHandlers, phoneFrameView } from '../../script/phone-frame';

export const TEXTS = {
  lead: '催单请拔打以下客服电话',
  close: '取消',
  noPhone: '暂无电话',
} as const;

export function urgeView(phone: string, on: PhoneFrameHandlers): TemplateResult {
  return phoneFrameView(TEXTS, phone, on);
}

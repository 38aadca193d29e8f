// The chat box's keyboard on a phone: a phone raises its keyboard for a focused field, so
// `popupKeyboard` focuses the calling page's field (the one it has, or its first text field).

import type { UIChatBoxModule } from '../../../../app/shell/index';

const FIELDS = 'input:not([type=hidden]):not([disabled]), textarea:not([disabled])';

export function createPhoneKeyboard(page: () => Document | undefined): UIChatBoxModule {
  const field = () => {
    const doc = page();
    const active = doc?.activeElement;
    if (active instanceof (doc?.defaultView ?? window).HTMLElement && active.matches(FIELDS)) return active;
    return doc?.querySelector<HTMLElement>(FIELDS) ?? undefined;
  };
  const nothing = () => undefined;
  return {
    open: nothing,
    hide: nothing,
    close: nothing,
    popupKeyboard() {
      field()?.focus();
    },
    closeKeyboard() {
      const doc = page();
      const active = doc?.activeElement;
      if (active && 'blur' in active && typeof active.blur === 'function') active.blur();
    },
  };
}

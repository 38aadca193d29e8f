// The chat box stand-in. A browser has no keyboard to raise and the pages keep their own fields,
// so it only keeps what it was asked, for the developer's console (`calls`).

import type { UIChatBoxModule } from '../../../app/shell/index';

export interface ChatBoxCall {
  method: keyof UIChatBoxModule;
  options: unknown;
}

export function createUIChatBox(): UIChatBoxModule & { readonly calls: ChatBoxCall[] } {
  const calls: ChatBoxCall[] = [];
  const note = (method: keyof UIChatBoxModule) => (options?: unknown) => {
    calls.push({ method, options: options === undefined ? undefined : structuredClone(options) });
  };
  return {
    calls,
    open: note('open'),
    popupKeyboard: note('popupKeyboard'),
    closeKeyboard: note('closeKeyboard'),
    hide: note('hide'),
    close: note('close'),
  };
}

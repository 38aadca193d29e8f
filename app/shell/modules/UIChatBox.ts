// The chat box: an input bar of its own with the system keyboard. The app uses it only to raise
// the keyboard when a screen opens.

import type { NoOptions } from './common';

export interface ChatBoxOpenOptions {
  placeholder?: string;
  maxRows?: number;
  /** the button that sends the text */
  sendBtn?: { title?: string };
}

export interface ChatBoxEvent {
  /** 'send' when the text was sent */
  eventType: 'show' | 'send';
  msg?: string;
}

export interface UIChatBoxModule {
  open(options: ChatBoxOpenOptions, callback?: (ret: ChatBoxEvent) => void): void;
  popupKeyboard(options?: NoOptions): void;
  closeKeyboard(options?: NoOptions): void;
  hide(options?: NoOptions): void;
  close(options?: NoOptions): void;
}

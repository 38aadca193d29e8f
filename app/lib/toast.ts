import type { Shell } from '../shell';

const SHORT_TOAST_MS = 2000;

/** The short toast: most success and failure messages. */
export function shortToast(api: Shell, msg: string): void {
  api.toast({ msg, duration: SHORT_TOAST_MS, location: 'middle' });
}

/** The titled toast: a title line above the message. */
export function titledToast(api: Shell, title: string, msg: string, duration: number): void {
  api.toast({ msg: `${title}\n${msg}`, duration, location: 'middle' });
}

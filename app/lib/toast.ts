import type { Shell } from '../shell';

const SHORT_TOAST_MS = 2000;

/** The short toast: most success and failure messages. */
export function shortToast(api: Shell, msg: string): void {
  timedToast(api, msg, SHORT_TOAST_MS);
}

/** A toast that stays for the given milliseconds. */
export function timedToast(api: Shell, msg: string, duration: number): void {
  api.toast({ msg, duration, location: 'middle' });
}

/** The titled toast: a title line above the message. */
export function titledToast(api: Shell, title: string, msg: string, duration: number): void {
  api.toast({ msg: `${title}\n${msg}`, duration, location: 'middle' });
}

import { SERVICE_BASE_PATH } from './service-base';

// The service host is a build setting (SERVICE_HOST); without it the app talks to the
// host it was loaded from, which is how the development service serves it.
const configured = (import.meta.env.SERVICE_HOST as string | undefined) ?? '';
const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : '';

export const serviceHost: string = (configured || origin || 'http://localhost:8080').replace(/\/+$/, '');

/** The service base: every endpoint and every picture path is relative to it. */
export const phpurl = `${serviceHost}${SERVICE_BASE_PATH}`;

/** A picture path from a reply, shown from the service base with nothing in between. */
export function pictureUrl(path: unknown): string {
  return phpurl + (typeof path === 'string' ? path : path == null ? '' : String(path));
}

// Page storage, preferences and the text files of the device page, kept in localStorage so that
// they survive a reload, each under its own key prefix.

import type { StoreBackend } from '../core/index';

export const storagePrefix = 'tavoro.storage.';
export const prefsPrefix = 'tavoro.prefs.';
/** text files of the file area (module copies and the like) */
export const filesPrefix = 'tavoro.files.';

export function localStore(storage: Storage, prefix: string): StoreBackend {
  return {
    load() {
      const entries: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) entries[key.slice(prefix.length)] = storage.getItem(key) ?? '';
      }
      return entries;
    },
    save(key, text) {
      if (text === undefined) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, text);
    },
  };
}

/** Removes both stores and the text files (the device page's `?reset=1`). */
export function clearStores(storage: Storage): void {
  const doomed: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if ([storagePrefix, prefsPrefix, filesPrefix].some((prefix) => key?.startsWith(prefix))) doomed.push(key!);
  }
  for (const key of doomed) storage.removeItem(key);
}

// The two persistent stores shared by every page. Page storage keeps JSON texts, so every read
// and write is a deep copy and no page ever holds another page's object. A write the backend
// refuses (a full store) leaves the key as it was and answers false; it never throws into a page.

import type { Json } from '../../app/shell/index';
import type { StoreBackend } from './definitions';

export interface JsonStore {
  get(key: string): Json | undefined;
  /** false when the backend refused the text: the key keeps its earlier value */
  set(key: string, value: Json): boolean;
  remove(key: string): void;
  keys(): string[];
}

export interface TextStore {
  /** '' when absent */
  get(key: string): string;
  has(key: string): boolean;
  /** false when the backend refused the text: the key keeps its earlier value */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** Hears each refused write: the key and the backend's reason. */
export type Refused = (key: string, reason: unknown) => void;

function loadEntries(backend: StoreBackend | undefined): Map<string, string> {
  return new Map(Object.entries(backend?.load() ?? {}));
}

/** Saves first, keeps second: what the store holds in memory is what the backend holds. */
function saveText(
  texts: Map<string, string>,
  backend: StoreBackend | undefined,
  key: string,
  text: string,
  refused?: Refused,
): boolean {
  try {
    backend?.save(key, text);
  } catch (reason) {
    refused?.(key, reason);
    return false;
  }
  texts.set(key, text);
  return true;
}

export function createJsonStore(backend?: StoreBackend, refused?: Refused): JsonStore {
  const texts = loadEntries(backend);
  return {
    get(key) {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as Json;
      } catch {
        return undefined; // a damaged saved entry reads as never written
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives undefined: writing nothing is removing
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) {
        this.remove(key);
        return true;
      }
      return saveText(texts, backend, key, text, refused);
    },
    remove(key) {
      texts.delete(key);
      backend?.save(key, undefined);
    },
    keys: () => [...texts.keys()],
  };
}

export function createTextStore(backend?: StoreBackend, refused?: Refused): TextStore {
  const texts = loadEntries(backend);
  return {
    get: (key) => texts.get(key) ?? '',
    has: (key) => texts.has(key),
    set: (key, value) => saveText(texts, backend, key, String(value), refused),
    remove(key) {
      texts.delete(key);
      backend?.save(key, undefined);
    },
    keys: () => [...texts.keys()],
  };
}

// The two persistent stores shared by every page. Page storage keeps JSON texts, so every read
// and write is a deep copy and no page ever holds another page's object.

import type { Json } from '../../app/shell/index';
import type { StoreBackend } from './definitions';

export interface JsonStore {
  get(key: string): Json | undefined;
  set(key: string, value: Json): void;
  remove(key: string): void;
  keys(): string[];
}

export interface TextStore {
  /** '' when absent */
  get(key: string): string;
  has(key: string): boolean;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

function loadEntries(backend: StoreBackend | undefined): Map<string, string> {
  return new Map(Object.entries(backend?.load() ?? {}));
}

export function createJsonStore(backend?: StoreBackend): JsonStore {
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
        return;
      }
      texts.set(key, text);
      backend?.save(key, text);
    },
    remove(key) {
      texts.delete(key);
      backend?.save(key, undefined);
    },
    keys: () => [...texts.keys()],
  };
}

export function createTextStore(backend?: StoreBackend): TextStore {
  const texts = loadEntries(backend);
  return {
    get: (key) => texts.get(key) ?? '',
    has: (key) => texts.has(key),
    set(key, value) {
      const text = String(value);
      texts.set(key, text);
      backend?.save(key, text);
    },
    remove(key) {
      texts.delete(key);
      backend?.save(key, undefined);
    },
    keys: () => [...texts.keys()],
  };
}

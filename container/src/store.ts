import type { Store } from './contract';
import { type PageRecord, toPage } from './pages';

const PREFIX = 'kv:';

/**
 * The app-wide key-value store, kept in the host's local storage. Objects come back as objects;
 * booleans and numbers come back as their text, as the phone's store gives them.
 */
export function createStore(storage: Storage = localStorage): Store & { keys(): string[]; clear(): void } {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return undefined;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return undefined;
      }
      if (value === null || value === undefined) return undefined;
      if (typeof value === 'object') return value;
      return String(value);
    },
    set(key, value) {
      if (value === undefined) {
        storage.removeItem(PREFIX + key);
        return;
      }
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
      }
      return out;
    },
    clear() {
      for (const key of this.keys()) storage.removeItem(PREFIX + key);
    },
  };
}

/** The store as one page reaches it: objects it reads are its own copies. */
export function storeFor(page: PageRecord, store: Store): Store {
  return {
    get(key) {
      const value = store.get(key);
      return value !== null && typeof value === 'object' ? toPage(page, value) : value;
    },
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

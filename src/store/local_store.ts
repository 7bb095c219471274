// The local store: typed values under text keys, persisted on the device. The store is read
// into memory when first opened; `reload` re-reads what another context may have written.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isObject, type JsonObject } from '../api_model/decode';

export const keys = {
  isLogin: 'isLogin',
  loginData: 'loginData',
  busid: 'busid',
  tridetails: 'tridetails',
  BusTitle: 'BusTitle',
  BusNumber: 'BusNumber',
  log: 'log',
} as const;

type Value = boolean | string | string[];
type Stored = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'l'; v: string[] };

function encode(value: Value): string {
  const stored: Stored =
    typeof value === 'boolean'
      ? { t: 'b', v: value }
      : typeof value === 'string'
        ? { t: 's', v: value }
        : { t: 'l', v: value };
  return JSON.stringify(stored);
}

function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) return undefined;
    const { t, v } = parsed;
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return { t, v };
  } catch {
    // an entry this store did not write reads as absent
  }
  return undefined;
}

export class LocalStore {
  private cache = new Map<string, Stored>();

  /** Re-reads every value from the device. */
  async reload(): Promise<void> {
    const all = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(all);
    const next = new Map<string, Stored>();
    for (const [key, text] of pairs) {
      const value = decode(text);
      if (value) next.set(key, value);
    }
    this.cache = next;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return v?.t === 's' ? v.v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.cache.get(key);
    return v?.t === 'l' ? [...v.v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  private set(key: string, value: Value): Promise<void> {
    const text = encode(value);
    this.cache.set(key, decode(text)!);
    return AsyncStorage.setItem(key, text);
  }
}

let opening: Promise<LocalStore> | undefined;

/** Opens the store; opening twice yields the same store. */
export function openStore(): Promise<LocalStore> {
  if (!opening) {
    const store = new LocalStore();
    opening = store.reload().then(() => store);
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

/** Forgets the opened store, as a new process would (tests). */
export function closeStoreForTests(): void {
  opening = undefined;
}

/** Stores the driver record under `loginData`, without its password. */
export async function writeDriverRecord(record: JsonObject): Promise<void> {
  const { password: _password, ...rest } = record;
  const store = await openStore();
  await store.setString(keys.loginData, JSON.stringify(rest));
}

/** The stored driver record, or nothing when absent or unreadable. */
export async function readDriverRecord(): Promise<JsonObject | undefined> {
  const store = await openStore();
  const text = store.getString(keys.loginData);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

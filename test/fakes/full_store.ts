// A phone whose storage is full: every write of the preference store is refused, as AsyncStorage
// refuses it (SQLite's "database or disk is full" on Android, the browser's QuotaExceededError
// on the web); reads go on as before.
import AsyncStorage from '@react-native-async-storage/async-storage';

let undo: (() => void) | undefined;

export function fillStore(): void {
  emptyStore();
  const write = AsyncStorage.setItem;
  AsyncStorage.setItem = async () => {
    const full = new Error('database or disk is full (code 13 SQLITE_FULL)');
    full.name = 'QuotaExceededError';
    throw full;
  };
  undo = () => {
    AsyncStorage.setItem = write;
  };
}

/** Room again: writes go through. */
export function emptyStore(): void {
  undo?.();
  undo = undefined;
}

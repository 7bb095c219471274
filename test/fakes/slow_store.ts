// A preference store whose writes take a while, as on a phone: each write waits `ms` first.
import AsyncStorage from '@react-native-async-storage/async-storage';

let undo: (() => void) | undefined;

export function slowStoreWrites(ms: number): void {
  normalStoreWrites();
  const write = AsyncStorage.setItem;
  AsyncStorage.setItem = async (key: string, value: string) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return write(key, value);
  };
  undo = () => {
    AsyncStorage.setItem = write;
  };
}

/** Puts the store's own writes back. */
export function normalStoreWrites(): void {
  undo?.();
  undo = undefined;
}

// In a browser the store is the page's localStorage, under the store's own key names, and the
// `storage` event tells a tab of each write another tab made (never of its own).
import type { StoreWatchFacility } from './store_watch.types';

export const storeWatchFacility: StoreWatchFacility = {
  onOtherWrite(key, listener) {
    const hear = (e: StorageEvent) => {
      if (e.key === key || e.key === null) listener();
    };
    window.addEventListener('storage', hear);
    return () => window.removeEventListener('storage', hear);
  },
};

export const { onOtherWrite } = storeWatchFacility;

// On Android and iOS one app process owns the store: no other instance writes it.
import type { StoreWatchFacility } from './store_watch.types';

export const storeWatchFacility: StoreWatchFacility = {
  onOtherWrite: () => () => undefined,
};

export const { onOtherWrite } = storeWatchFacility;

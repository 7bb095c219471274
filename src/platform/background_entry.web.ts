// A page has no background entry: the browser never runs the app's code behind it.
import type { BackgroundEntry, BackgroundEntryFacility } from './background_entry.types';

const noEntry: BackgroundEntry = {
  define() {},
  async register() {},
};

let current: BackgroundEntry = noEntry;

export const backgroundEntryFacility: BackgroundEntryFacility = {
  getBackgroundEntry: () => current,
  setBackgroundEntryForTests(entry) {
    current = entry;
  },
};

export const { getBackgroundEntry, setBackgroundEntryForTests } = backgroundEntryFacility;

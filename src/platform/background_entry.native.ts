// The iOS background entry over expo-background-task (a BGProcessingTask run through an
// expo-task-manager task). Android gets none: there the library would schedule WorkManager work
// the app has no use for.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type {
  BackgroundEntry,
  BackgroundEntryFacility,
  BackgroundRun,
} from './background_entry.types';
import { log } from '../config/log';

const iosEntry: BackgroundEntry = {
  define(name: string, run: BackgroundRun) {
    if (Platform.OS !== 'ios') return;
    TaskManager.defineTask(name, async () => {
      try {
        await run();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch (e) {
        log.info(`background entry: ${String(e)}`);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async register(name: string) {
    if (Platform.OS !== 'ios') return;
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name);
  },
};

let current: BackgroundEntry = iosEntry;

export const backgroundEntryFacility: BackgroundEntryFacility = {
  getBackgroundEntry: () => current,
  setBackgroundEntryForTests(entry) {
    current = entry;
  },
};

export const { getBackgroundEntry, setBackgroundEntryForTests } = backgroundEntryFacility;

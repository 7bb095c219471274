// The iOS background entry for tests, modelling expo-background-task over expo-task-manager: a
// task is run by the system only once it is both defined (TaskManager.defineTask, from the entry)
// and registered (registerTaskAsync, which persists until unregistered); each run awaits the
// task's promise (BackgroundTaskScheduler.swift, runTasks).
import { setBackgroundEntryForTests } from '../../src/platform/background_entry';
import type { BackgroundEntry, BackgroundRun } from '../../src/platform/background_entry.types';

export class FakeBackgroundEntry implements BackgroundEntry {
  private defined = new Map<string, BackgroundRun>();
  readonly registered = new Set<string>();

  define(name: string, run: BackgroundRun): void {
    this.defined.set(name, run);
  }

  async register(name: string): Promise<void> {
    this.registered.add(name);
  }

  /** The system runs every registered, defined task once; resolves when they are done. */
  async runAll(): Promise<number> {
    const runs = [...this.registered].flatMap((name) => {
      const run = this.defined.get(name);
      return run ? [run()] : [];
    });
    await Promise.all(runs);
    return runs.length;
  }
}

export function installFakeBackgroundEntry(): FakeBackgroundEntry {
  const fake = new FakeBackgroundEntry();
  setBackgroundEntryForTests(fake);
  return fake;
}

// Duty's fixes in a browser. A page has no background and no task facility (expo-task-manager's
// web side is unavailable), so the task is the browser's watch of positions, running while the
// page does, and there is no service or notification channel.
import { getLocationService } from './location';
import type { PositionWatch } from './location.types';
import {
  LocationTaskRefused,
  type LocationTask,
  type LocationTaskExecutor,
  type LocationTaskFacility,
} from './location_task.types';

const executors = new Map<string, LocationTaskExecutor>();
const watches = new Map<string, PositionWatch>();

const browserLocationTask: LocationTask = {
  define(name, executor) {
    executors.set(name, executor);
  },
  async start(name, _notice) {
    const service = getLocationService();
    const access = await service.checkAccess().catch(() => 'denied' as const);
    if (access !== 'granted') throw new LocationTaskRefused('noAccess', `location ${access}`);
    watches.get(name)?.cancel();
    watches.set(
      name,
      service.watchPositions((fix) => {
        const executor = executors.get(name);
        if (executor) void executor([fix]);
      }),
    );
  },
  async stop(name) {
    watches.get(name)?.cancel();
    watches.delete(name);
  },
  isStarted: async (name) => watches.has(name),
  serviceChannelId: () => null,
};

let current: LocationTask = browserLocationTask;

export const locationTaskFacility: LocationTaskFacility = {
  getLocationTask: () => current,
  setLocationTaskForTests(task) {
    current = task;
  },
};

export const { getLocationTask, setLocationTaskForTests } = locationTaskFacility;

// Duty's fixes on Android and iOS: expo-location's background updates delivered to an
// expo-task-manager task.
//
// What the libraries' sources settle:
// - A watch (watchPositionAsync) stops when the activity goes to the background
//   (expo-location LocationModule.kt, OnActivityEntersBackground), so duty uses the task API.
// - Without the background location permission, which the app does not ask for,
//   startLocationUpdatesAsync throws unless the foregroundService option is given, and it refuses
//   that option while the app is not in front (LocationModule.kt, startLocationUpdatesAsync,
//   about lines 314-332). With it, the library runs its own LocationTaskService of type location:
//   the one foreground service of the app.
// - That service posts its notification on the channel "<application id>:<task name>", which it
//   creates only when missing (LocationTaskService.kt, prepareChannel): the app creates it first.
//   Its title and text are set only by starting the updates again.
// - A registration is persisted and restored when the process starts again; its service comes
//   back only once the app is in front (LocationTaskConsumer.kt, maybeStartForegroundService
//   and onHostResume).
// - A restored registration loses the app's interval: the options are kept as JSON
//   (TasksPersistence.java) and read back by TaskService.java restoreTasks, where 5000 becomes an
//   Integer, while LocationOptions (records/LocationArguments.kt) takes `timeInterval` only
//   `as? Long`: the updates run at the accuracy's default (LocationHelpers.kt,
//   buildLocationParamsForAccuracy: 2000 ms for high accuracy) until the app starts them again.
// - A refusal says why in its code: ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED while the app is not
//   in front, ERR_LOCATION_BACKGROUND_UNAUTHORIZED without location permission (Android,
//   LocationExceptions.kt); ERR_DENIED_FOREGROUND_LOCATION_PERMISSION (iOS,
//   LocationExceptions.swift). The app state read after the refusal may already have changed.
// - A delivery's body is { data: { locations }, error }: an error comes without locations (iOS,
//   EXLocationTaskConsumer.m didFailWithError), and Android sends an empty data bundle when
//   there are none (TaskService.java, createExecutionEventBody).
// - An event for a task that is not defined unregisters the task for good (expo-task-manager
//   TaskManager.ts): define() runs from the entry, before the app registers.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { buildSettings } from '../config/config';
import { getAppState } from './app_state';
import { getLocationService } from './location';
import { fixFromLocation } from './location_expo';
import {
  DUTY_UPDATE_INTERVAL_MS,
  LocationTaskRefused,
  type LocationTask,
  type LocationTaskExecutor,
  type LocationTaskFacility,
  type ServiceNotice,
  type StartRefusal,
} from './location_task.types';
import { log } from '../config/log';

// The application id the task library scopes its tasks with (the package name on Android).
const APPLICATION_ID = buildSettings.applicationId;

/**
 * The updates' settings. A bus standing at a stop must stay fresh for passengers, so no distance
 * filter and no deferral: the library's balanced default needs 100 m of movement between fixes
 * (LocationHelpers.kt, buildLocationParamsForAccuracy). On Android the interval is also the
 * minimum interval (LocationHelpers.kt, prepareLocationRequest): at most one fix an interval.
 * iOS pauses updates by default in the task consumer (EXLocationTaskConsumer.m, setOptions):
 * switched off.
 */
function updateOptions(notice: ServiceNotice): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    timeInterval: DUTY_UPDATE_INTERVAL_MS,
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: notice.title,
      notificationBody: notice.body,
      // the driver swiping the app away does not end duty
      killServiceOnDestroy: false,
    },
  };
}

interface TaskData {
  locations?: unknown;
}

/** The locations of a delivery's data, leaving out anything that is not a location object. */
function locationsOf(data: TaskData | null | undefined): Location.LocationObject[] {
  const locations = data?.locations;
  if (!Array.isArray(locations)) return [];
  return locations.filter((l): l is Location.LocationObject => typeof l === 'object' && l !== null);
}

/** The refusals the libraries name by their code (see the header). */
const REFUSAL_CODES: Record<string, StartRefusal> = {
  ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED: 'background',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'noAccess',
  ERR_DENIED_FOREGROUND_LOCATION_PERMISSION: 'noAccess',
};

async function refusal(e: unknown): Promise<LocationTaskRefused> {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  const named = typeof code === 'string' ? REFUSAL_CODES[code] : undefined;
  if (named) return new LocationTaskRefused(named, message);
  // without a code it tells, the state of things now is the best guess
  if (getAppState().current() !== 'active') return new LocationTaskRefused('background', message);
  const access = await getLocationService()
    .checkAccess()
    .catch(() => 'denied' as const);
  if (access !== 'granted') return new LocationTaskRefused('noAccess', message);
  return new LocationTaskRefused('failed', message);
}

const expoLocationTask: LocationTask = {
  define(name: string, executor: LocationTaskExecutor) {
    TaskManager.defineTask<TaskData | null>(name, async ({ data, error }) => {
      if (error) log.info(`location task: ${error.message ?? error.code}`);
      const fixes = locationsOf(data).map(fixFromLocation);
      if (fixes.length > 0) await executor(fixes);
    });
  },
  async start(name, notice) {
    try {
      await Location.startLocationUpdatesAsync(name, updateOptions(notice));
    } catch (e) {
      throw await refusal(e);
    }
  },
  async stop(name) {
    // stopping a task that is not registered throws (TaskService.java, unregisterTask)
    if (!(await Location.hasStartedLocationUpdatesAsync(name))) return;
    try {
      await Location.stopLocationUpdatesAsync(name);
    } catch (e) {
      // unregistered meanwhile (a delivery for it found no executor, TaskManager.ts): stopped
      if (await Location.hasStartedLocationUpdatesAsync(name)) throw e;
    }
  },
  isStarted: (name) => Location.hasStartedLocationUpdatesAsync(name),
  serviceChannelId: (name) => (Platform.OS === 'android' ? `${APPLICATION_ID}:${name}` : null),
};

let current: LocationTask = expoLocationTask;

export const locationTaskFacility: LocationTaskFacility = {
  getLocationTask: () => current,
  setLocationTaskForTests(task) {
    current = task;
  },
};

export const { getLocationTask, setLocationTaskForTests } = locationTaskFacility;

// How trip details and the route map get the passenger manifest: asked of the backend, and an
// accepted reply kept on the device for the driver (store/trip_manifest); when the request
// fails, the list kept today is shown instead of a spinner for ever, and the request is made
// again, after a pause that grows, and at once when the network is back, until a reply comes.
import { passanget_detaisl } from '../../api/passenger_details_api';
import type { Passangerdetaiss } from '../../api_model/passenger_details';
import { getNetwork } from '../../platform/network';
import { keepManifest, keptManifest } from '../../store/trip_manifest';
import { log } from '../../config/log';
import { timings } from '../../config/timings';

/** What a screen shows of the manifest. */
export interface ShownManifest {
  manifest: Passangerdetaiss;
  /** Shown from the device's copy, kept at this moment: the request failed. */
  keptAt?: number;
}

/** A reply is the bus's list only with the backend's "200": "No passenger found!" is not. */
export const isAcceptedManifest = (reply: Passangerdetaiss) => reply.ResponseCode === '200';

/** "Offline: passenger list as of 09:41", the time local and on the 24-hour clock. */
export function offlineText(keptAt: number): string {
  const at = new Date(keptAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Offline: passenger list as of ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Asks for the manifest of the driver's bus and hands `show` what to show: the reply, or, while
 * the request fails, today's kept list (once), until a reply comes. `failed` hears each failure
 * for which no list could be shown. Gives the function that stops it: nothing is shown after.
 */
export function followManifest(
  driverId: string,
  busId: string,
  show: (shown: ShownManifest) => void,
  failed: () => void = () => undefined,
): () => void {
  let stopped = false;
  let asking = false;
  let answered = false;
  let keptShown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the pauses before the request is made again: from 5 s, doubling, to once a minute
  let pause = timings.manifest.firstRetryMs;

  const ask = async () => {
    if (stopped || asking || answered) return;
    asking = true;
    clearTimeout(timer);
    const reply = await passanget_detaisl(driverId, busId);
    asking = false;
    if (stopped) return;
    if (reply) {
      answered = true;
      endWatch();
      show({ manifest: reply });
      if (isAcceptedManifest(reply)) {
        // the list itself is never logged: the line says only that the phone did not keep it
        keepManifest(driverId, busId, reply).catch(() =>
          log.info('The phone did not keep the passenger list'),
        );
      }
      return;
    }
    if (!keptShown) {
      const kept = await keptManifest(driverId, busId).catch(() => undefined);
      if (stopped || answered) return;
      if (kept) {
        keptShown = true;
        show({ manifest: kept.manifest, keptAt: kept.savedAt });
      } else failed();
    } else failed();
    timer = setTimeout(() => void ask(), pause);
    pause = Math.min(pause * 2, timings.manifest.maxRetryMs);
  };

  // the network back: asked again at once (a listener hears the state of the moment first, while
  // the first request is on its way, and that changes nothing)
  const endWatch = getNetwork().onChange((connected) => {
    if (connected) void ask();
  });
  void ask();
  return () => {
    stopped = true;
    clearTimeout(timer);
    endWatch();
  };
}

// What trip details decides, apart from how it looks: the stored trip it shows, its passenger
// list (the backend's, or the one kept today while the request fails), the stop rows of the open
// tab with their opened entries and what waits to send, and the incident report.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { reportdetails } from '../api/report_api';
import type { JsonObject } from '../api_model/decode';
import type { DriverRecord } from '../api_model/driver_record';
import type { Passangerdetaiss } from '../api_model/passenger_details';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { log } from '../config/log';
import { outbox } from '../outbox/outbox';
import { readStoredTrip } from '../store/local_store';
import { localDayOf } from '../store/trip_manifest';
import { waitingSeats } from './ticket_check';
import { followManifest } from './trip_details/manifest_load';
import { stopRows, type StopView } from './trip_details/stop_list';

/** What the screen reads from the local store when it opens. */
export interface Stored {
  driver: DriverRecord;
  busId: string;
  trip: JsonObject;
}

/** The stored driver, bus id and trip; nothing when any of them is missing. */
async function getlocledata(): Promise<Stored | undefined> {
  const stored = await readStoredTrip();
  const driver = stored?.driver;
  const busId = stored?.busid;
  const trip = stored?.tridetails;
  if (!driver || typeof busId !== 'string' || !trip) {
    log.info('no stored trip to show');
    return undefined;
  }
  return { driver, busId, trip };
}

/**
 * The stored trip and its passenger list, followed while the screen is open: a list after the
 * screen closed is dropped.
 */
export function useTripManifest() {
  const [stored, setStored] = useState<Stored>();
  const [manifest, setManifest] = useState<Passangerdetaiss>();
  /** When the list shown was kept on the device: it is shown because the request failed. */
  const [keptAt, setKeptAt] = useState<number>();
  /** The request failed and no list of today was kept: still asked again, meanwhile said. */
  const [unavailable, setUnavailable] = useState(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    let stop: (() => void) | undefined;
    (async () => {
      const data = await getlocledata().catch((e) => {
        log.info(String(e));
        return undefined;
      });
      if (!data || !isMounted()) return;
      setStored(data);
      stop = followManifest(
        data.driver.id,
        data.busId,
        (shown) => {
          setManifest(shown.manifest);
          setKeptAt(shown.keptAt);
        },
        () => setUnavailable(true),
      );
    })();
    return () => stop?.();
  }, [isMounted]);

  return { stored, manifest, keptAt, unavailable };
}

export type Tab = 'boarding' | 'dropping';

/** The stops of the tab shown, boarding or dropping points alike. */
function stopsOf(manifest: Passangerdetaiss | undefined, tab: Tab): StopView[] {
  if (!manifest) return [];
  return tab === 'boarding'
    ? manifest.BoardingArr.map((b) => ({
        title: b.board_title,
        address: b.board_address,
        time: b.board_time,
        customers: b.customer_data,
      }))
    : manifest.Droppoint.map((d) => ({
        title: d.drop_title,
        address: d.drop_address,
        time: d.drop_time,
        customers: d.customer_data,
      }));
}

/** The rows of the tab shown, which of their entries are open, and what waits to send. */
export function useStopRows(manifest: Passangerdetaiss | undefined, tab: Tab) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // check-ins and cancellations still in the outbox are newer than any list
  const { entries } = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  const waiting = useMemo(() => waitingSeats(entries, localDayOf(new Date())), [entries]);
  const stops = useMemo(() => stopsOf(manifest, tab), [manifest, tab]);
  const rows = useMemo(() => stopRows(stops, tab), [stops, tab]);
  // the rows are drawn again when an entry opens or closes, or what waits to send changes
  const listState = useMemo(() => ({ expanded, waiting }), [expanded, waiting]);

  const toggle = useCallback(
    (key: string) =>
      setExpanded((open) => {
        const next = new Set(open);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  return { rows, expanded, waiting, listState, toggle };
}

/** The incident report's sheet and text; the backend's message shows once it has answered. */
export function useReport(stored: Stored | undefined) {
  const [sheet, setSheet] = useState(false);
  const [text, setText] = useState('');
  const isMounted = useIsMounted();

  const submit = () => {
    setSheet(false);
    if (!stored) return;
    reportdetails(stored.busId, stored.driver.id, text).then((reply) => {
      if (!reply || !isMounted()) return;
      showSnackBar(reply.ResponseMsg);
    });
  };
  return { sheet, setSheet, text, setText, submit };
}

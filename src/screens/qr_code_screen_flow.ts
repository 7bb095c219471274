// What the ticket scan screen does between the camera and its sheets: the camera's access, the
// stack of sheets over the scanner, the marks made on them and their submission.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScanBody } from '../api/scan_api';
import type { Passangerdetaiss } from '../api_model/passenger_details';
import { showSnackBar } from '../common_code/snackbar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { putHomeController } from '../config/homecontroller';
import { nav } from '../config/navigation';
import { firstAttemptText, outbox, type OutboxEntry } from '../outbox/outbox';
import { getAppState } from '../platform/app_state';
import {
  type CameraAccess,
  loadQrScanner,
  type QrScanner,
  type ScannerController,
} from '../platform/qr_scanner';
import { readStoredTrip } from '../store/local_store';
import { keptManifest, onKeptManifest } from '../store/trip_manifest';
import {
  anyCancelled,
  type Chip,
  chosen,
  type Marks,
  noMarks,
  readTicket,
  type Reason,
  reasonList,
  scanBody,
  tapChip,
  type Ticket,
  waitingMarks,
} from './qr_code_screen_state';
import { alreadyBoarded, checkTicket, NOT_ON_LIST_TEXT } from './ticket_check';
import { log } from '../config/log';

/**
 * A sheet over the scanner; a reason sheet belongs to the ticket of the seat sheet under it. A
 * seat sheet opened while a submission of its ticket waits to send shows that one's marks. An
 * "again" sheet asks before seats that boarded already are checked in a second time.
 */
export type Sheet = {
  kind: 'seats' | 'reason' | 'again';
  ticket: Ticket;
  key: number;
  waiting?: boolean;
};

/**
 * The scanner side, loaded with the screen, and the camera access, asked for as the screen
 * opens and looked at again when the driver comes back from the system settings.
 */
export function useCamera(controller: ScannerController) {
  const [scanner, setScanner] = useState<QrScanner | undefined>(undefined);
  const [access, setAccess] = useState<CameraAccess | 'checking'>('checking');
  const isMounted = useIsMounted();

  useEffect(() => {
    (async () => {
      const loaded = await loadQrScanner();
      if (!isMounted()) return;
      setScanner(loaded);
      let now = await loaded.checkAccess();
      if (now === 'denied') now = await loaded.requestAccess();
      if (isMounted()) setAccess(now);
    })().catch((e: unknown) => {
      log.info(String(e));
      if (isMounted()) setAccess('unavailable');
    });
    return () => controller.dispose();
  }, [controller, isMounted]);

  // back from the system settings: the driver may have allowed the camera there
  useEffect(() => {
    if (!scanner || access !== 'deniedForever') return;
    return getAppState().onChange((state) => {
      if (state === 'active') void scanner.checkAccess().then(setAccess);
    });
  }, [scanner, access]);

  return { scanner, access, setAccess };
}

/**
 * Today's passenger list of the driver's bus as trip details, under this screen, last had it
 * (kept on the device), followed while the screen is open; nothing without one.
 */
function useTodaysList(): Passangerdetaiss | undefined {
  const [list, setList] = useState<Passangerdetaiss>();
  useEffect(() => {
    let closed = false;
    const look = async () => {
      const stored = await readStoredTrip();
      const busId = stored?.busid;
      const kept =
        stored && typeof busId === 'string'
          ? await keptManifest(stored.driver.id, busId)
          : undefined;
      if (!closed) setList(kept?.manifest);
    };
    const lookAgain = () => void look().catch((e: unknown) => log.info(String(e)));
    lookAgain();
    const end = onKeptManifest(lookAgain);
    return () => {
      closed = true;
      end();
    };
  }, []);
  return list;
}

/** The newest submission of the booking still waiting to send, if any. */
function waitingScan(entries: readonly OutboxEntry[], ticket: Ticket): ScanBody | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.kind === 'scan' && e.body.book_id === ticket.book_id) {
      if (e.body.book_date === ticket.book_date) return e.body;
    }
  }
  return undefined;
}

/** The seat marks of the open ticket and the cancellation reason chosen for it. */
function useChoices() {
  const [reasons] = useState<Reason[]>(reasonList);
  const [marks, setMarks] = useState<Marks>(noMarks);
  const [reasonIndex, setReasonIndex] = useState<number | undefined>(undefined);
  const [reasonTitle, setReasonTitle] = useState('');
  const [reasonInput, setReasonInput] = useState('');

  const clear = () => {
    setMarks(noMarks);
    setReasonIndex(undefined);
    setReasonTitle('');
    setReasonInput('');
  };

  /**
   * A new ticket starts with no marks and no reason: earlier marks belong to another booking;
   * one whose submission waits to send starts with that submission's marks.
   */
  const startTicket = (ticket: Ticket, held: ScanBody | undefined) => {
    if (!held) {
      clear();
      return;
    }
    const laid = waitingMarks(ticket, held, reasons);
    setMarks(laid.marks);
    setReasonIndex(laid.reasonIndex);
    setReasonTitle(laid.reason.title);
    setReasonInput(laid.reason.input);
  };

  return {
    reasons,
    marks,
    reasonIndex,
    reasonTitle,
    reasonInput,
    clear,
    startTicket,
    tap: (chip: Chip, n: number, seat: string) => setMarks((m) => tapChip(m, chip, n, seat)),
    choose: (r: Reason) => {
      setReasonIndex(reasons.indexOf(r));
      setReasonTitle(r.title);
    },
    setReasonInput,
    /** The submission of these marks for `ticket`, on the day the screen opened. */
    bodyFor: (ticket: Ticket, openingDay: string) =>
      scanBody(marks, ticket, openingDay, { title: reasonTitle, input: reasonInput }),
  };
}

/**
 * Sends a submission, kept on the device first; the backend's message, or word that it waits,
 * shows when it is known.
 */
function sendScan(body: ScanBody): void {
  void outbox.submitScan(body).then(
    (outcome) => {
      if (outcome.kind === 'sent') {
        if (outcome.message) showSnackBar(outcome.message);
      } else {
        // kept to send later, not kept by the phone, held for a sign-in, or refused for good
        const said = firstAttemptText(outcome);
        if (said) showSnackBar(said);
      }
    },
    (e: unknown) => log.info(String(e)),
  );
}

/**
 * The scanner and the system back action reach the handlers of the latest render; the system
 * back action closes the top sheet first, as it closes any sheet.
 */
function useLatestHandlers(
  controller: ScannerController,
  handlers: { onCodes: (texts: string[]) => void; goBack: () => void; open: boolean },
) {
  const navigation = useNavigation();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => controller.listen((texts) => latest.current.onCodes(texts)), [controller]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        if (!latest.current.open || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        latest.current.goBack();
      }),
    [navigation],
  );
}

/**
 * The sheets over the scanner: a code read opens its ticket's seat sheet (or is refused), PROCEED
 * goes on to the "again" and reason sheets where they are needed, and the marks are sent while the
 * app goes back to the shell.
 */
export function useScanSheets(controller: ScannerController, currentDate: string) {
  const choices = useChoices();
  const [sheets, setSheets] = useState<Sheet[]>([]);
  const sheetKey = useRef(0);
  const waiting = useSyncExternalStore(outbox.subscribe, outbox.get, outbox.get);
  const list = useTodaysList();
  /** The ticket against today's list and what waits to send, as it stands now. */
  const checkOf = (ticket: Ticket) => checkTicket(ticket, list, waiting.entries);

  useEffect(() => {
    void outbox.load().catch((e: unknown) => log.info(String(e)));
  }, []);

  /** Opens a sheet on top, or in place of the top one. */
  const open = (sheet: Omit<Sheet, 'key'>, replaceTop = false) => {
    sheetKey.current += 1;
    const key = sheetKey.current;
    setSheets((s) => [...(replaceTop ? s.slice(0, -1) : s), { ...sheet, key }]);
  };

  /**
   * Closes the top sheet. The marks belong to the ticket of the seat sheet that is closed: a
   * seat sheet under it (an earlier ticket) starts again unmarked, so that no seat number or
   * reason of one booking is ever sent with another.
   */
  const closeTop = () => {
    const top = sheets.at(-1);
    if (!top) return;
    if (top.kind === 'seats') choices.clear();
    setSheets(sheets.slice(0, -1));
  };

  /** Back one page: the top sheet if one is open, else the screen itself. */
  const goBack = () => {
    if (sheets.length > 0) closeTop();
    else nav.pop();
  };

  const onCodes = (texts: string[]) => {
    if (texts.length === 0) {
      controller.start();
      return;
    }
    controller.stop();
    let ticket: Ticket;
    try {
      ticket = readTicket(texts[0]);
    } catch (e) {
      // not a ticket: nothing shows, and the scanner waits for "Scan Code"
      log.info(`not a ticket: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    log.debug(JSON.stringify(ticket.payload));
    log.debug(ticket.book_date);
    log.debug(currentDate);
    if (ticket.book_date !== currentDate) {
      goBack();
      showSnackBar('Please Select Todays Date');
    } else if (checkOf(ticket).kind === 'notOnList') {
      // another bus's ticket (or another trip's): refused as one of another day, nothing sent
      goBack();
      showSnackBar(NOT_ON_LIST_TEXT);
    } else {
      const held = waitingScan(waiting.entries, ticket);
      choices.startTicket(ticket, held);
      open({ kind: 'seats', ticket, waiting: !!held });
    }
    controller.start();
  };
  useLatestHandlers(controller, { onCodes, goBack, open: sheets.length > 0 });

  /** Sends the marks for `ticket`, the ticket of the sheet on which they were made. */
  const submit = (ticket: Ticket) => {
    sendScan(choices.bodyFor(ticket, currentDate));
    closeTop();
    // the shell's Dashboard tab, built anew: it reloads today's trip
    putHomeController().setselectpage();
    nav.backToShell();
  };

  /** The seat numbers marked "Checking" that have boarded already. */
  const boardedAgain = (ticket: Ticket) => {
    const check = checkOf(ticket);
    return ticket.seats.filter(
      (_s, n) => chosen(choices.marks, 'Checking', n) && alreadyBoarded(check, n),
    );
  };

  /** On from PROCEED (or from the "again" sheet, which the reason sheet replaces). */
  const onward = (ticket: Ticket, fromAgain: boolean) => {
    if (anyCancelled(choices.marks, ticket.seats.length))
      open({ kind: 'reason', ticket }, fromAgain);
    else submit(ticket);
  };

  /** PROCEED: a seat that boarded already is checked in again only once the driver says so. */
  const proceed = (ticket: Ticket) => {
    if (boardedAgain(ticket).length > 0) open({ kind: 'again', ticket });
    else onward(ticket, false);
  };

  return { sheets, choices, checkOf, goBack, submit, boardedAgain, onward, proceed };
}

// The ticket scan screen: the camera reads a ticket's QR code, the seat sheet lists its seats to
// be checked in or cancelled, the reason sheet asks why when any is cancelled, and the choices are
// sent while the app goes back to the dashboard.
import { useIsFocused } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonButton } from '../common_code/common_button';
import { ModalSheet } from '../common_code/modal_sheet';
import { RadioGroup } from '../common_code/radio_item';
import { useFloatingTop } from '../common_code/safe_area';
import { BackArrow } from '../common_code/title_bar';
import { useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { colors, secondaryText } from '../config/theme_tokens';
import { tr } from '../config/translations';
import { type CameraAccess, ScannerController } from '../platform/qr_scanner';
import { useSvgModule } from '../platform/svg_module';
import { useCamera, useScanSheets } from './qr_code_screen_flow';
import {
  allMarked,
  type Chip,
  chosen,
  dayTextOf,
  type Marks,
  type Reason,
  type Ticket,
} from './qr_code_screen_state';
import { type SeatState, seatStateText, type TicketCheck, UNCHECKED_TEXT } from './ticket_check';
import { Text, TextInput } from '../common_code/app_text';

/**
 * Side of the square scan window, in layout units. The overlay gets it and the camera view does
 * not, so a change here alters what is drawn, not what is passed to the scanner.
 */
const WINDOW = 200;

/**
 * Layers are siblings drawn in order: camera, overlay or the no-camera notice, back arrow, the
 * bar, then the sheets on top. The screen holds little state itself: useScanSheets gives the stack
 * of sheets and the choices, useCamera the scanner and its access, and both work on the one
 * controller made here.
 */
export function QrViewScreen() {
  const notifier = useColorNotifier();
  const backTop = useFloatingTop(40);
  // the camera runs only while the screen shows: the shell opened over it after a submission
  // must not go on reading codes (nor keep the camera on) under the dashboard
  const focused = useIsFocused();
  // Taken once when the screen mounts, so the day handed to the sheets does not change between
  // renders. A screen opened at 23:50 and still mounted at 00:10 goes on using the day it was
  // opened on.
  const [openingTime] = useState(() => new Date());
  const currentDate = dayTextOf(openingTime);
  // Made in a lazy initialiser so that a render does not build another one. The sheet flow, the
  // camera hook, the scanner view and the "Scan Code" button must share this object, or a restart
  // would reach a different controller from the one that is reading.
  const [controller] = useState(() => new ScannerController());
  // Zero by zero until the first onLayout; the overlay draws nothing until then. It is measured
  // from the page rather than the window, so the scan window is centred in the area the camera
  // fills.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const sheetFlow = useScanSheets(controller, currentDate);
  // The sheets are a stack with the top one last: of two sheets, the one at index 0 is covered and
  // the one at index 1 is not. Dismissing a sheet and its Cancel button both go through goBack.
  const { sheets, choices, checkOf, goBack, submit, boardedAgain, onward, proceed } = sheetFlow;
  // setAccess is needed here because the notice's buttons ask or check again and store the answer;
  // once that is 'granted', the notice gives way to the camera without the screen being reopened.
  const { scanner, access, setAccess } = useCamera(controller);
  const { marks, reasons } = choices;

  const frame = notifier.isDark ? colors.scanFrameDark : colors.scanFrame;
  // Needs both the permission and a loaded scanner. While access is 'checking', or the scanner is
  // not there yet, neither the camera nor the notice shows, so the refusal text does not flash up
  // before the answer is known.
  const granted = access === 'granted' && scanner;
  return (
    <View
      testID="qr-screen"
      style={styles.page}
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {granted && focused ? <scanner.ScannerView controller={controller} /> : null}
      {granted ? <ScannerOverlayPainter color={frame} size={WINDOW} {...size} /> : null}
      {scanner && access !== 'checking' && access !== 'granted' ? (
        <NoCamera
          access={access}
          canOpenSettings={!!scanner.openSettings}
          onAsk={async () => setAccess(await scanner.requestAccess())}
          onCheck={async () => setAccess(await scanner.checkAccess())}
          onSettings={() => void scanner.openSettings?.()}
        />
      ) : null}
      <BackArrow onPress={() => nav.pop()} style={[styles.back, { top: backTop }]} />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Scan Code"
          onPress={() => controller.restart()}
          style={styles.scanBox}
        >
          <Text style={styles.scanText}>Scan Code</Text>
        </Pressable>
      </View>
      {sheets.map((sheet, i) => (
        <BottomSheet
          key={sheet.key}
          label={
            sheet.kind === 'seats'
              ? 'Ticket seats'
              : sheet.kind === 'again'
                ? 'Check in again'
                : tr('Select Reason')
          }
          shown={focused}
          onDismiss={goBack}
          covered={i < sheets.length - 1}
        >
          {sheet.kind === 'seats' ? (
            <SeatSheet
              ticket={sheet.ticket}
              waiting={!!sheet.waiting}
              check={checkOf(sheet.ticket)}
              marks={marks}
              onTap={choices.tap}
              onProceed={() => proceed(sheet.ticket)}
            />
          ) : sheet.kind === 'again' ? (
            <AgainSheet
              seats={boardedAgain(sheet.ticket)}
              onCancel={goBack}
              onConfirm={() => onward(sheet.ticket, true)}
            />
          ) : (
            <ReasonSheet
              reasons={reasons}
              reasonIndex={choices.reasonIndex}
              reasonTitle={choices.reasonTitle}
              reasonInput={choices.reasonInput}
              onChoose={choices.choose}
              onInput={choices.setReasonInput}
              onCancel={goBack}
              onConfirm={() => submit(sheet.ticket)}
            />
          )}
        </BottomSheet>
      ))}
    </View>
  );
}

/** The dimmed surroundings of the scan window, its outline and its corner marks. */
export function ScannerOverlayPainter({
  color,
  size,
  width,
  height,
}: {
  color: string;
  size: number;
  width: number;
  height: number;
}) {
  // Called before the early return below, since hooks must run in the same order on each render.
  const svg = useSvgModule();
  // Waits for the SVG module and for a measured size. With a width of 0 and a window of 200, left
  // would come out as -100 and the shape would lie outside the page.
  if (!svg || !width || !height) return null;
  const { Svg, Path } = svg;
  // Centres the square. A page of 400 by 800 with size 200 gives left 100, top 300, right 300 and
  // bottom 500.
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  const right = left + size;
  const bottom = top + size;
  const r = 10;
  // The window's outline as a closed path, clockwise, with quarter circles of radius r at the
  // corners. With left 100, top 300 and right 300 it starts at 110,300, runs to 290,300 and curves
  // to 300,310. The sweep flag of 1 makes the corners bulge outwards; 0 would cut them inwards.
  const window =
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}H${left + r}` +
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
  // Length of a corner mark's arms. They start at the square's true corner, not at the rounded
  // one, so they stand out from the outline.
  const l = 30;
  // Two strokes for a corner, both starting from it and running along the sides. For the corner at
  // 100,300 they end at 130,300 and 100,330; the right and bottom corners subtract l instead of
  // adding it.
  const corners =
    `M${left} ${top}H${left + l}M${left} ${top}V${top + l}` +
    `M${right} ${top}H${right - l}M${right} ${top}V${top + l}` +
    `M${left} ${bottom}H${left + l}M${left} ${bottom}V${bottom - l}` +
    `M${right} ${bottom}H${right - l}M${right} ${bottom}V${bottom - l}`;
  // The first path holds the page's rectangle and the window together, and the even-odd rule
  // leaves the window clear, as a point in it lies within two outlines. Both run clockwise, so
  // under the default nonzero rule the scrim would cover the window too.
  return (
    <Svg testID="scan-overlay" width={width} height={height} style={styles.overlay}>
      <Path d={`M0 0H${width}V${height}H0Z${window}`} fill={colors.scrim} fillRule="evenodd" />
      <Path d={window} fill="none" stroke={color} strokeWidth={5} />
      <Path d={corners} fill="none" stroke={color} strokeWidth={5} />
    </Svg>
  );
}

/** Said instead of a black view when the camera cannot be used. */
function NoCamera({
  access,
  canOpenSettings,
  onAsk,
  onCheck,
  onSettings,
}: {
  access: Exclude<CameraAccess, 'granted'>;
  /**
   * True when the loaded scanner has an openSettings function; it decides between sending the
   * driver to the settings and explaining the browser's own.
   */
  canOpenSettings: boolean;
  /**
   * Requests access again, unlike onCheck, which looks at where access stands now.
   */
  onAsk: () => void;
  onCheck: () => void;
  onSettings: () => void;
}) {
  const notifier = useColorNotifier();
  // Picks the text, the button's label and its action together, so that they cannot drift apart.
  // After 'denied' asking again is offered; after 'unavailable' a new check. Whatever else arrives
  // is treated as blocked, which is why the screen keeps 'checking' away from here.
  const [text, label, action] =
    access === 'denied'
      ? [
          'Tickets are scanned with the camera, and access to it was refused.',
          'Allow camera',
          onAsk,
        ]
      : access === 'unavailable'
        ? ['The camera could not be started on this device.', 'Try again', onCheck]
        : canOpenSettings
          ? [
              'Camera access is turned off for this app. Turn it on in the settings to scan tickets.',
              'Open settings',
              onSettings,
            ]
          : [
              "Camera access is blocked for this site. Allow the camera in the browser's site settings, then try again.",
              'Try again',
              onCheck,
            ];
  return (
    <View testID="no-camera" style={styles.noCamera}>
      <Text style={styles.noCameraText}>{text}</Text>
      <View style={styles.noCameraButton}>
        <CommonButton color={notifier.theamcolorelight} onPress={action} label={label} />
      </View>
    </View>
  );
}

/**
 * One sheet of the stack over the scanner. A tap outside it and the back action close the top
 * sheet. The sheets stay in this page, so the shell opened over it after a submission covers
 * them, and they are still there when the driver comes back.
 */
function BottomSheet({
  label,
  shown,
  onDismiss,
  covered,
  children,
}: {
  label: string;
  /** The page is in front; while a page lies over it the sheets give up the focus and back. */
  shown: boolean;
  onDismiss: () => void;
  /**
   * Another sheet lies over this one. It stays mounted underneath, so going back finds it as it
   * was.
   */
  covered: boolean;
  children: React.ReactNode;
}) {
  const notifier = useColorNotifier();
  // Caps the sheet at nine tenths of the window: 720 on a window 800 high. A longer list of seats
  // scrolls inside the sheet, and a strip of the page stays free above it for the tap that
  // dismisses.
  const { height } = useWindowDimensions();
  return (
    <ModalSheet
      visible
      active={shown}
      label={label}
      onDismiss={onDismiss}
      color={notifier.isDark ? notifier.background : colors.white}
      scrim={colors.scrim}
      inPage
      covered={covered}
      style={{ maxHeight: height * 0.9 }}
    >
      <ScrollView contentContainerStyle={styles.sheetContent}>{children}</ScrollView>
    </ModalSheet>
  );
}

/**
 * Keeps no state: a tap goes up through onTap and comes back as new marks. The row number n ties
 * everything together, being the index into the seats, the names and the checked states as well as
 * what the marks are looked up by, so these lists must keep the same order.
 */
function SeatSheet({
  ticket,
  waiting,
  check,
  marks,
  onTap,
  onProceed,
}: {
  ticket: Ticket;
  /**
   * Adds the notice line and nothing else; the chips and PROCEED do not depend on it.
   */
  waiting: boolean;
  /** The ticket against today's passenger list: each row says where its seat stands. */
  check: TicketCheck;
  marks: Marks;
  onTap: (chip: Chip, n: number, seat: string) => void;
  onProceed: () => void;
}) {
  const notifier = useColorNotifier();
  const rows = ticket.seats.length;
  // Judged from the marks and the number of rows. The same value drives the button's colour, its
  // inert state and the guard in onPress, so what is seen and what happens agree.
  const ready = allMarked(marks, rows);
  // A plain function called for both chips of a row, not a component: defined inside the render, a
  // component would be a new type each time and React would remount the chips. For row 0 the test
  // ids are cancel-0 and checking-0.
  const chip = (kind: Chip, n: number, seat: string) => {
    const on = chosen(marks, kind, n);
    const fill = kind === 'Cancel' ? colors.cancel : notifier.theamcolorelight;
    return (
      <Pressable
        testID={`${kind === 'Cancel' ? 'cancel' : 'checking'}-${n}`}
        accessibilityRole="button"
        accessibilityLabel={`${kind} ${seat}`}
        accessibilityState={{ selected: on }}
        // a chip stays pressed while chosen; the web drops accessibilityState
        aria-pressed={on}
        onPress={() => onTap(kind, n, seat)}
        style={[styles.chip, on ? { backgroundColor: fill } : styles.chipIdle]}
      >
        <Text style={[styles.chipText, { color: on ? colors.white : notifier.textColor }]}>
          {kind}
        </Text>
      </Pressable>
    );
  };
  return (
    <View testID="seat-sheet">
      {waiting ? (
        <Text testID="marks-waiting" style={[styles.waiting, { color: notifier.textColor }]}>
          These marks are waiting to send
        </Text>
      ) : null}
      {check.kind === 'unchecked' ? (
        <Text testID="ticket-unchecked" style={[styles.waiting, { color: notifier.textColor }]}>
          {UNCHECKED_TEXT}
        </Text>
      ) : null}
      {ticket.seats.map((seat, n) => {
        // Matched by position. With three seats and two names, row 2 finds undefined and shows "No
        // name"; an empty name does the same.
        const name = ticket.names[n];
        // States exist for a checked ticket. For an unchecked one the notice above the rows speaks
        // for the whole ticket, and the rows carry no line.
        const state = check.kind === 'checked' ? check.seats[n] : undefined;
        return (
          <View key={n} testID={`seat-row-${n}`} style={styles.row}>
            {name ? (
              <Text style={[styles.name, { color: notifier.textColor }]}>{name}</Text>
            ) : (
              // the ticket carries fewer names than seats
              <Text style={[styles.name, styles.noName, { color: secondaryText(notifier.isDark) }]}>
                No name
              </Text>
            )}
            <Text style={[styles.seat, { color: notifier.textColor }]}>{seat}</Text>
            {chip('Cancel', n, seat)}
            {chip('Checking', n, seat)}
            {state ? <SeatStateLine state={state} /> : null}
          </View>
        );
      })}
      <View style={styles.proceed}>
        <CommonButton
          color={ready ? notifier.theamcolorelight : colors.lavender}
          onPress={() => {
            // Tested here too, so that going on does not depend on how the button treats a press
            // while inert.
            if (ready) onProceed();
          }}
          inert={!ready}
          label="PROCEED"
        />
      </View>
    </View>
  );
}

/** Where a seat of the ticket stands on today's list, under its row; nothing for a plain one. */
function SeatStateLine({ state }: { state: SeatState }) {
  // The hook comes before the return for an empty text, so that it runs on each render even when a
  // seat's state, and with it the text, changes.
  const notifier = useColorNotifier();
  const text = seatStateText(state);
  if (!text) return null;
  // a seat not found stands out in the row's own colour and weight
  const flagged = state.kind === 'notListed';
  return (
    <Text
      testID="seat-state"
      style={[
        styles.seatState,
        flagged
          ? { color: notifier.textColor, fontWeight: '700' }
          : { color: secondaryText(notifier.isDark) },
      ]}
    >
      {text}
    </Text>
  );
}

/** Asks once before seats that boarded already are checked in again. */
function AgainSheet({
  seats,
  onCancel,
  onConfirm,
}: {
  /**
   * The seats to name in the question, already picked out by the caller; the sheet does not test
   * them.
   */
  seats: string[];
  onCancel: () => void;
  /**
   * Carries on with the same ticket, passing true to onward to say that the question has been
   * answered.
   */
  onConfirm: () => void;
}) {
  const notifier = useColorNotifier();
  // Singular or plural by count: one seat "12" gives "Seat 12 has boarded already", while "12" and
  // "14" give "Seats 12, 14 have boarded already".
  const question =
    seats.length === 1
      ? `Seat ${seats[0]} has boarded already. Check it in again?`
      : `Seats ${seats.join(', ')} have boarded already. Check them in again?`;
  return (
    <View testID="again-sheet">
      <Text style={[styles.reasonTitle, { color: notifier.textColor }]}>Check in again</Text>
      <Text style={[styles.reasonLine, { color: notifier.textColor }]}>{question}</Text>
      <View style={styles.ticketRow}>
        <TicketButton
          color={colors.cancelFaded}
          ink={notifier.cancelText}
          onPress={onCancel}
          label={tr('Cancel')}
        />
        <TicketButton
          color={notifier.theamcolorelight}
          onPress={onConfirm}
          label="Check in again"
        />
      </View>
    </View>
  );
}

/**
 * The choice and the typed text live with the caller, which passes them back in as props. The
 * radio group reports a position, and reasons[i] turns it into the reason, so the choices must be
 * built from the whole list in its own order.
 */
function ReasonSheet({
  reasons,
  reasonIndex,
  reasonTitle,
  reasonInput,
  onChoose,
  onInput,
  onCancel,
  onConfirm,
}: {
  reasons: Reason[];
  reasonIndex: number | undefined;
  /**
   * Compared with the translation of 'Others' to decide whether the text field shows. The title
   * has to equal that translation exactly, so a change to either wording hides the field.
   */
  reasonTitle: string;
  reasonInput: string;
  onChoose: (reason: Reason) => void;
  onInput: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const notifier = useColorNotifier();
  // Compared with undefined and not tested for truth, because the first reason has index 0 and
  // must count as chosen.
  const ready = reasonIndex !== undefined;
  return (
    <View testID="reason-sheet">
      <Text style={[styles.reasonTitle, { color: notifier.textColor }]}>{tr('Select Reason')}</Text>
      <Text style={[styles.reasonLine, { color: notifier.textColor }]}>
        {tr('Please select the reason for cancellation:')}
      </Text>
      <RadioGroup
        label={tr('Select Reason')}
        choices={reasons.map((r) => ({ key: r.id, label: r.title }))}
        checked={reasonIndex}
        onChoose={(i) => onChoose(reasons[i])}
        color={notifier.theamcolorelight}
        uncheckedColor={notifier.isDark ? notifier.textColor : colors.controlOff}
        labelStyle={[styles.reasonItem, { color: notifier.textColor }]}
      />
      {reasonTitle === tr('Others') ? (
        <TextInput
          testID="reason-input"
          value={reasonInput}
          onChangeText={onInput}
          placeholder={tr('Enter reason')}
          placeholderTextColor={secondaryText(notifier.isDark)}
          style={[styles.reasonInput, { color: notifier.textColor }]}
        />
      ) : null}
      <View style={styles.ticketRow}>
        <TicketButton
          color={colors.cancelFaded}
          ink={notifier.cancelText}
          onPress={onCancel}
          label={tr('Cancel')}
        />
        <TicketButton
          color={ready ? notifier.theamcolorelight : colors.lavender}
          onPress={() => {
            // The button is disabled as well while no reason is chosen; the test keeps the
            // submission tied to the choice itself.
            if (ready) onConfirm();
          }}
          inert={!ready}
          label={tr('Confirm')}
        />
      </View>
    </View>
  );
}

/** The small button of the reason sheet. */
function TicketButton({
  color,
  ink,
  onPress,
  label,
  inert = false,
}: {
  color: string;
  /** The label's colour, where white does not read on the button's colour. */
  ink?: string;
  onPress: () => void;
  label: string;
  /**
   * Turns presses off through disabled; the faded look is not part of it, and the caller passes
   * that as color.
   */
  inert?: boolean;
}) {
  // Sized from the window and not from the sheet. On 400 by 800 the height works out at 32 and is
  // raised to 44, and the width is 160, so two buttons take 320 and the row spreads what is left
  // around them. From a height of 1100 upwards the four per cent takes over. A long label is cut
  // with an ellipsis.
  const { width, height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={inert}
      onPress={onPress}
      style={[
        styles.ticketButton,
        // 44 high at least: a finger's target on a small or zoomed screen too
        { height: Math.max(44, height * 0.04), width: width * 0.4, backgroundColor: color },
      ]}
    >
      <Text
        style={[styles.ticketLabel, ink ? { color: ink } : null]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A second name for the same component, not a copy: a change to TicketButton reaches both.
 */
export const ticketbutton = TicketButton;

/**
 * Some values here are defaults that the render overrides: the back arrow's top of 40 gives way to
 * the floating top worked out for the device, and the ticket label's white to the ink colour when
 * one is given. They work because the later entry of a style array wins, so the order in those
 * arrays matters.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  overlay: { position: 'absolute', left: 0, top: 0 },
  back: {
    position: 'absolute',
    top: 40,
    left: 15,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    paddingVertical: 10,
    paddingHorizontal: 20,
    backgroundColor: colors.grey,
  },
  scanBox: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  scanText: { color: colors.black, fontSize: 16, fontWeight: '700' },
  noCamera: {
    position: 'absolute',
    left: 20,
    right: 20,
    top: '30%',
    alignItems: 'center',
  },
  noCameraText: { color: colors.white, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  noCameraButton: { width: '100%' },
  sheetContent: { padding: 15 },
  waiting: { fontSize: 14, fontStyle: 'italic', marginBottom: 10 },
  // a seat's state wraps onto a line of its own under the row
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 10 },
  seatState: { flexBasis: '100%', fontSize: 12, marginTop: 4 },
  // a passenger's name wraps, and at a large text size the seat's buttons go under it
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 90, minWidth: 0, fontWeight: '700', fontSize: 14 },
  noName: { fontStyle: 'italic', fontWeight: 'normal' },
  seat: { fontWeight: '700', fontSize: 14, marginHorizontal: 8 },
  chip: {
    width: 50,
    height: 30,
    borderRadius: 8,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipIdle: { borderWidth: 1, borderColor: colors.outline },
  chipText: { fontSize: 10 },
  proceed: { marginTop: 10 },
  reasonTitle: { fontSize: 20, fontWeight: '700', marginBottom: 6 },
  reasonLine: { fontSize: 14, marginBottom: 6 },
  reasonItem: { fontSize: 12 },
  reasonInput: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'Figtree Medium',
    marginVertical: 8,
  },
  ticketRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  ticketButton: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  ticketLabel: {
    color: colors.white,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    fontFamily: 'Figtree Medium',
  },
});

// Named colours, spacing and radii for the styles. The palette that changes with dark mode stays
// in `ColorNotifier` (dark_light.ts); these are the fixed values every screen shares.

export const colors = {
  /** The light accent, for places drawn without the theme state (the splash). */
  accent: '#7D2AFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: 'grey',
  /**
   * An unset control on either background: the dark mode switch's track when off, an unchosen
   * radio. 4.3:1 on white, 4.0:1 on the dark background 0xFF161616.
   */
  controlOff: '#7A7A7A',
  /** Card and field outlines. */
  outline: 'rgba(158, 158, 158, 0.4)',
  /** The initial's circle in the headers. */
  avatar: 'rgba(158, 158, 158, 0.5)',
  /** A field in error. */
  error: 'red',
  /** The duty switch's OFFLINE side, and badges of a cancelled or failed state. */
  danger: '#FF5252',
  /**
   * Text on the danger red (the duty switch's OFFLINE): white on it is 3.2:1; this deep shade of
   * the same red is 4.9:1.
   */
  onDanger: '#401515',
  /** Badges of a done state (boarded, delivered). */
  success: '#4CAF50',
  /** Badges of a waiting state (pending); the "Report Incident" button. */
  warning: '#FF9800',
  /** Text and icons on the orange: 7.5:1 (white would give 2.2:1). */
  onWarning: '#212121',
  transparent: 'transparent',
  /** A tooltip's box: grey 700 at 90 %, white text on it at 9:1. */
  tooltip: 'rgba(97, 97, 97, 0.9)',
  /** The check-in badge of a cancelled passenger (0xFFE5646C). */
  cancelled: '#E5646C',
  /** The round call button on a customer card. */
  call: '#43A047',
  /** The route line on the map: Material Deep Purple A200. */
  routeLine: '#7C4DFF',
  /** The map's own background on the web, where no tiles load. */
  mapLand: '#EEF0E6',
  /** The round back button over the map: grey at 40%. */
  mapButton: 'rgba(128, 128, 128, 0.4)',
  /** Shadow under the map's info window. */
  shadow: 'rgba(0, 0, 0, 0.3)',
  /** A button or chip that cannot be tapped yet (0xFFD6C1F9). */
  lavender: '#D6C1F9',
  /** A seat marked for cancellation. */
  cancel: '#F44336',
  /** The reason sheet's "Cancel", the same red at 60 % opacity. */
  cancelFaded: 'rgba(244, 67, 54, 0.6)',
  /** Black at 50 %: what lies outside the scan window, and behind a bottom sheet. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** The scan window's outline and corner marks; the darker one in dark mode. */
  scanFrame: '#616161',
  scanFrameDark: '#424242',
} as const;

/**
 * Grey secondary text and hints, where no colour is fixed for them (0xFF6B6B6B and 0xFF9E9E9E):
 * 5.3:1 on white, 4.9:1 on 0xFFF5F5F5 and 4.6:1 on 0xFFEEEEEE; 6.8:1 on the dark background
 * 0xFF161616 and 6.4:1 on 0xFF1C1C1C.
 */
export const secondaryText = (dark: boolean) => (dark ? '#9E9E9E' : '#6B6B6B');

export const spacing = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 15,
  xl: 20,
} as const;

export const radius = {
  chip: 5,
  card: 10,
  dialog: 15,
  round: 999,
} as const;

export const fontSize = {
  small: 12,
  body: 15,
  title: 20,
} as const;

/** Fixed colours of the history, account and information pages. */
export const accountColors = {
  /** The information page's app bar, the same in light and dark mode. */
  pageBar: '#2C2C2C',
  /** The initial's circle on the account screen: grey at 20 %. */
  avatarFaint: 'rgba(158, 158, 158, 0.2)',
  /** "Logout" and the phone field's error line. */
  red: 'red',
  /** The scrim behind a bottom sheet. */
  scrim: 'rgba(0, 0, 0, 0.4)',
} as const;

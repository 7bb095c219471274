// Declaration of the camera side; the build picks qr_scanner_camera.native.tsx on Android and
// iOS and qr_scanner_camera.web.tsx in a browser.
import type { QrScanner } from './qr_scanner_types';

export declare const qrScanner: QrScanner;

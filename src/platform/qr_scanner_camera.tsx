// tsc's view of the camera scanner pair (see pair.ts); Metro and Jest load a suffixed side instead.
import type { SidesAgree } from './pair';
import type * as Native from './qr_scanner_camera.native';
import type * as Web from './qr_scanner_camera.web';

export * from './qr_scanner_camera.native';

export const qrScannerCameraSidesAgree: SidesAgree<typeof Native, typeof Web> = true;

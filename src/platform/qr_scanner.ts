// The QR scanner facility in use. The camera side (expo-camera, and on the web the QR decoder
// with its WebAssembly module) is loaded the first time a scan screen asks for it.
import type { QrScanner } from './qr_scanner.types';

export type { CameraAccess, QrScanner, QrScannerViewProps } from './qr_scanner.types';
export { ScannerController } from './qr_scanner.types';

let installed: QrScanner | undefined;
let loading: Promise<QrScanner> | undefined;

export function loadQrScanner(): Promise<QrScanner> {
  if (installed) return Promise.resolve(installed);
  loading ??= import('./qr_scanner_camera').then(
    (m) => m.qrScanner,
    (e: unknown) => {
      loading = undefined; // a failed load (a dropped connection on the web) may be retried
      throw e;
    },
  );
  return loading;
}

/** For tests only: puts a fake scanner in place; `undefined` loads the camera's again. */
export function setQrScannerForTests(scanner: QrScanner | undefined): void {
  installed = scanner;
}

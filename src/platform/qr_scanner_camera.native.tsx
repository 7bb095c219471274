// The QR scanner on Android and iOS: expo-camera's camera view with its barcode scanning.
import {
  type BarcodeScanningResult,
  Camera,
  CameraView,
  type PermissionResponse,
} from 'expo-camera';
import React, { useCallback, useSyncExternalStore } from 'react';
import { Linking, StyleSheet } from 'react-native';

import type { CameraAccess, QrScanner, QrScannerViewProps } from './qr_scanner.types';

/**
 * A refusal counts as final only when the system will not prompt again: not granted with
 * canAskAgain true gives 'denied', with canAskAgain false 'deniedForever'.
 */
function accessOf(answer: PermissionResponse): CameraAccess {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

function ScannerView({ controller, style }: QrScannerViewProps) {
  // Subscribing re-renders the view whenever the controller notifies of a start, stop or dispose,
  // which adds or removes the scan handler below.
  const running = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.running,
  );
  // The camera hands over one code per event, while the controller takes a list, hence the
  // single-element array.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => controller.report([result.data]),
    [controller],
  );
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      // no handler while stopped: the camera stops decoding, not only the screen listening
      onBarcodeScanned={running ? onScanned : undefined}
    />
  );
}

export const qrScanner: QrScanner = {
  ScannerView,
  async checkAccess() {
    return accessOf(await Camera.getCameraPermissionsAsync());
  },
  async requestAccess() {
    const before = await Camera.getCameraPermissionsAsync();
    // With access granted, or no prompt left to show, the first answer is returned without asking.
    if (before.granted || !before.canAskAgain) return accessOf(before);
    return accessOf(await Camera.requestCameraPermissionsAsync());
  },
  openSettings: () => Linking.openSettings(),
};

// The QR scanner in a browser: expo-camera's camera view, whose web side decodes with the
// barcode-detector package (zxing compiled to WebAssembly) where the browser has no decoder of
// its own. The WebAssembly module is served by the app itself (the web build copies it to its
// root): by default the package fetches it from a CDN, and where that cannot be reached the
// camera shows a picture but no code is ever read.
import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraAccess, QrScanner, QrScannerViewProps } from './qr_scanner.types';

/** Where the web build puts the decoder's WebAssembly module (see scripts/web_build.mjs). */
const ZXING_WASM_PATH = '/zxing_reader.wasm';

/**
 * Points the decoder at the app's copy of its module before the camera view first decodes. The
 * package is imported by the same name expo-camera imports it by, so both share one instance of
 * it; and dynamically, as expo-camera does, so the decoder stays out of the start-up bundle.
 */
const decoderReady = import('barcode-detector').then(({ prepareZXingModule }) => {
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
    },
  });
});

const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** The browser's own answer: 'denied' is a block that only the site settings lift. */
async function browserPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return undefined; // browsers that cannot be asked about the camera
  }
}

function accessFromBrowser(state: PermissionState): CameraAccess {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

async function checkAccess(): Promise<CameraAccess> {
  await decoderReady; // the screen checks access before it shows the camera view
  if (!navigator.mediaDevices?.getUserMedia || !(await hasCamera())) return 'unavailable';
  const state = await browserPermission();
  return state ? accessFromBrowser(state) : 'denied';
}

async function requestAccess(): Promise<CameraAccess> {
  const before = await checkAccess();
  if (before !== 'denied') return before;
  // expo asks by opening the camera once, which shows the browser's prompt
  const answer = await Camera.requestCameraPermissionsAsync();
  // an allowed camera may still read as 'prompt' where the browser keeps no lasting choice
  if (answer.granted) return 'granted';
  const after = await browserPermission();
  return after ? accessFromBrowser(after) : 'denied';
}

function ScannerView({ controller, style }: QrScannerViewProps) {
  const running = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.running,
  );
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => controller.report([result.data]),
    [controller],
  );
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onBarcodeScanned={running ? onScanned : undefined}
    />
  );
}

export const qrScanner: QrScanner = { ScannerView, checkAccess, requestAccess };

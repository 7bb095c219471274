// A stand-in for the camera, for screen tests: the access state the system reports, what a
// request turns it into, and codes held up to the running scanner view.
import { act } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import {
  type CameraAccess,
  type QrScanner,
  type QrScannerViewProps,
  ScannerController,
  setQrScannerForTests,
} from '../../src/platform/qr_scanner';

/** A view in place of the camera's picture; it registers the controller it reads for. */
function fakeView(views: Set<ScannerController>) {
  return function FakeScannerView({ controller }: QrScannerViewProps) {
    useEffect(() => {
      views.add(controller);
      return () => {
        views.delete(controller);
      };
    }, [controller]);
    return React.createElement(View, { testID: 'camera' });
  };
}

export class FakeQrScanner implements QrScanner {
  access: CameraAccess = 'granted';
  /** What a request turns 'denied' into. */
  accessAfterRequest: CameraAccess = 'granted';
  /** Whether the device has system settings to open. */
  settings = true;
  readonly calls: string[] = [];
  private readonly views = new Set<ScannerController>();

  readonly ScannerView = fakeView(this.views);

  async checkAccess() {
    this.calls.push('checkAccess');
    return this.access;
  }

  async requestAccess() {
    this.calls.push('requestAccess');
    if (this.access === 'denied') this.access = this.accessAfterRequest;
    return this.access;
  }

  get openSettings() {
    if (!this.settings) return undefined;
    return async () => {
      this.calls.push('openSettings');
    };
  }

  /** Whether a shown scanner view is reading codes. */
  get running(): boolean {
    return [...this.views].some((c) => c.running);
  }

  /** The camera sees these codes (none: an empty report), as one detection. */
  async show(...texts: string[]) {
    await act(async () => {
      this.views.forEach((c) => c.report(texts));
    });
  }
}

export function installFakeQrScanner(): FakeQrScanner {
  const fake = new FakeQrScanner();
  setQrScannerForTests(fake);
  return fake;
}

// The connection as @react-native-community/netinfo reports it, shared by both sides: on Android
// and iOS the system's active network, in a browser the page's online and offline events. The
// library's own reachability probe (a request to a fixed address every minute) is off: whether
// the backend answers is what the outbox's requests find out.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkSource } from './network.types';

let configured = false;

export const netInfoNetwork: NetworkSource = {
  onChange(listener) {
    if (!configured) {
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
    let last: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      // null: not known yet, which says nothing
      if (typeof state?.isConnected !== 'boolean' || state.isConnected === last) return;
      last = state.isConnected;
      listener(state.isConnected);
    });
  },
};

// The network: @react-native-community/netinfo (see network_netinfo.ts).
import { netInfoNetwork } from './network_netinfo';
import type { NetworkFacility, NetworkSource } from './network.types';

/**
 * Module-level, so every caller of getNetwork shares one source; replacing it leaves listeners
 * already registered on the earlier source.
 */
let current: NetworkSource = netInfoNetwork;

export const networkFacility: NetworkFacility = {
  getNetwork: () => current,
  setNetworkForTests(source) {
    current = source;
  },
};

/**
 * These work detached from the object because they use `current`, not `this`.
 */
export const { getNetwork, setNetworkForTests } = networkFacility;

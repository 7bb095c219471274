// The network: @react-native-community/netinfo (see network_netinfo.ts).
import { netInfoNetwork } from './network_netinfo';
import type { NetworkFacility, NetworkSource } from './network.types';

/**
 * One source shared by the whole module, in place from load, so getNetwork has something to return
 * before any setup.
 */
let current: NetworkSource = netInfoNetwork;

export const networkFacility: NetworkFacility = {
  getNetwork: () => current,
  setNetwork(source) {
    current = source;
  },
};

/**
 * Safe to take off the object: neither function reads `this`.
 */
export const { getNetwork, setNetwork } = networkFacility;

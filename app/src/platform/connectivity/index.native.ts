/*
 * Asks NetInfo once per call for the current link and translates its type into the app's own
 * kinds.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityPlatform } from './types';

export type { Connectivity, ConnectivityPlatform } from './types';

const KINDS: Partial<Record<NetInfoStateType, Connectivity>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'mobile',
  [NetInfoStateType.none]: 'none',
};

export const checkConnectivity: ConnectivityPlatform['checkConnectivity'] = async () => {
  const state = await NetInfo.fetch();
  // Only an explicit false counts as offline; a null, meaning not yet known, is judged by its type
  // below.
  if (state.isConnected === false) return 'none';
  return KINDS[state.type] ?? 'other';
};

import type { Connectivity, ConnectivityPlatform } from './types';

export type { Connectivity, ConnectivityPlatform } from './types';

type NetworkInformation = { type?: string };

const KINDS: Record<string, Connectivity> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

// Desktop browsers seldom say what kind of link they have; an online browser that does not say
// counts as Wi-Fi, so that checks for a mobile or Wi-Fi link hold on a desktop.
export const checkConnectivity: ConnectivityPlatform['checkConnectivity'] = async () => {
  if (typeof navigator === 'undefined' || navigator.onLine === false) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return (connection?.type && KINDS[connection.type]) || 'wifi';
};

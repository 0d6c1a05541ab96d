// The kind of network link the device has right now.
export type Connectivity = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPlatform {
  checkConnectivity(): Promise<Connectivity>;
}

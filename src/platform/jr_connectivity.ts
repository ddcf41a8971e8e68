// The platform's connectivity state: how the phone is connected right now, or "none".

/** Any value but "none" means some network is up (a VPN, ethernet or a kind the platform cannot name included). */
export type JRConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface JRConnectivityService {
  check(): Promise<JRConnectivityResult>;
}

let service: JRConnectivityService | null = null;

export function setConnectivityService(s: JRConnectivityService | null): void {
  service = s;
}

export function getConnectivityService(): JRConnectivityService {
  if (!service) throw new Error('the platform connectivity service is not installed');
  return service;
}

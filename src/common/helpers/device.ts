import type { Device } from '@/platform/device';

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// Full form only: eight groups, no "::" shortening.
const IPV6_FULL = /^[0-9a-f]{1,4}(?::[0-9a-f]{1,4}){7}$/i;

function isAddress(text: string): boolean {
  return IPV4.test(text) || IPV6_FULL.test(text);
}

/**
 * The first IPv4 or full-form IPv6 address among those the platform reports. When there is none,
 * or the platform fails, the promise never settles: the callers keep their default ("localhost").
 */
export function getUserIP(device: Pick<Device, 'localAddresses'>): Promise<string> {
  return new Promise<string>((resolve) => {
    const settle = (addresses: readonly string[]): void => {
      const found = addresses.map((a) => String(a).trim()).find(isAddress);
      if (found !== undefined) resolve(found);
    };
    try {
      // Also a fault inside `settle` must not surface as an unhandled rejection.
      device
        .localAddresses()
        .then(settle)
        .catch(() => {});
    } catch {
      // No address service at all: the same as no address.
    }
  });
}

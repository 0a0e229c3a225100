/*
 * Checks which address getUserIP picks from a reported list, and that it stays pending when there
 * is none or the platform fails. Because a pending promise cannot be awaited, the tests go through
 * outcome, which turns "resolved", "rejected" and "still waiting" into comparable text.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { FakeDevice } from '@/platform/memory/device';
import { getUserIP } from './device';

/** The value the promise settles with, or 'pending' when it has not settled after the queue ran dry. */
async function outcome(p: Promise<string>): Promise<string> {
  // Stays in place unless one of the two handlers below overwrites it, so an unsettled promise
  // shows up as this text.
  let result = 'pending';
  p.then(
    (v) => (result = v),
    (e: unknown) => (result = `rejected: ${String(e)}`),
  );
  await flushPromises();
  // A timer runs after the pending promise callbacks, which gives a late settlement one more
  // chance to show before the result is read.
  await new Promise((r) => setTimeout(r, 0));
  return result;
}

function deviceWith(addresses: string[]): FakeDevice {
  const device = new FakeDevice();
  device.addresses = addresses;
  return device;
}

describe('getUserIP', () => {
  it.each<[string, string[], string]>([
    ['one IPv4', ['192.168.1.23'], '192.168.1.23'],
    ['the first of several', ['10.0.0.2', '192.168.1.23'], '10.0.0.2'],
    ['IPv4 groups of 1-3 digits, not range-checked', ['999.1.22.333'], '999.1.22.333'],
    ['full IPv6', ['fe80:0:0:0:1c2b:3aff:fe4d:5e6f'], 'fe80:0:0:0:1c2b:3aff:fe4d:5e6f'],
    [
      'full IPv6, capitals',
      ['FE80:0000:0000:0000:1C2B:3AFF:FE4D:5E6F'],
      'FE80:0000:0000:0000:1C2B:3AFF:FE4D:5E6F',
    ],
    ['skips what is no address', ['abcd-1234.local', 'fe80::1', '10.0.0', '172.16.0.9'], '172.16.0.9'],
    ['skips IPv6 with a 5-digit group', ['fe80:0:0:0:1c2b3:3aff:fe4d:5e6f', '10.1.1.1'], '10.1.1.1'],
    ['skips an IPv4 with a 4-digit group', ['1234.1.1.1', '10.1.1.1'], '10.1.1.1'],
    ['surrounding blanks ignored', [' 10.1.1.1 '], '10.1.1.1'],
    ['none', [], 'pending'],
    ['only shortened IPv6', ['::1', 'fe80::1'], 'pending'],
  ])('%s', async (_, addresses, expected) => {
    expect(await outcome(getUserIP(deviceWith(addresses)))).toBe(expected);
  });

  it.each<[string, () => Promise<string[]>]>([
    ['rejects', () => Promise.reject(new Error('no network'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the catch on the promise chain cannot see it; the
        // try block around the call handles this case.
        throw new Error('no service');
      },
    ],
  ])('never settles when the platform %s', async (_, localAddresses) => {
    expect(await outcome(getUserIP({ localAddresses }))).toBe('pending');
  });
});

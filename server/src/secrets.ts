/** Passwords and session tokens: only their hashes are ever stored. */
import { createHash, randomBytes } from 'node:crypto';
import { cryptoPool } from './workers/pool';

// The hashing itself blocks; the worker threads run it (./workers/passwords.ts), seeding calls it directly.
export { hashPassword } from './workers/passwords';

/** Hashes in a worker thread, so that files and calls keep flowing meanwhile. */
export function hashPasswordOffThread(password: string): Promise<string> {
  return cryptoPool.run('hashPassword', password);
}

/** Compares in a worker thread. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return cryptoPool.run('verifyPassword', password, stored);
}

let standIn: Promise<string> | null = null;

/**
 * The comparison for an account that does not exist: as slow as a real one (against a hash made
 * with the same cost), and always false, so that the time of an answer tells nobody which accounts exist.
 */
export async function verifyUnknownAccount(password: string): Promise<false> {
  standIn ??= hashPasswordOffThread(randomBytes(16).toString('hex'));
  await verifyPassword(password, await standIn);
  return false;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** How sessions find a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The short form kept in the request log: enough to tell requests of one session apart. */
export function tokenTag(token: string): string {
  return tokenHash(token).slice(0, 12);
}

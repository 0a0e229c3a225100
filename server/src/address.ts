/**
 * Addresses of the school's own web pages in stored data. A real school stores full addresses; the demo
 * stores its own pages as paths below the school ("/mooc/play?courseId=5106") and answers them in full
 * under the school's base address, built from the demo's public address (see publicUrl.ts), so that
 * they work on loopback, on the LAN and behind the dev proxy alike.
 */
export function schoolAddress(schoolBase: string, stored: string): string {
  return stored.startsWith('/') ? schoolBase + stored : stored;
}

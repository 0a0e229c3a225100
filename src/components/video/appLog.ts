import type { AppLog } from '@/common/log';

/** The app's log in the web build: the browser's console. */
export const appLog: AppLog = {
  warn(message, detail) {
    console.warn(`[Tamberlo] ${message}`, detail ?? '');
  },
};

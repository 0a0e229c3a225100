/** The app's own log: what went wrong without the student being told (a full storage, say). */
export interface AppLog {
  warn(message: string, detail?: unknown): void;
}

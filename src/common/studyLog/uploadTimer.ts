import type { Random, TimerHandle, Timers } from '@/platform/clock';

/** Seconds between uploads: 60 plus a whole number from 0 to 10 drawn once. */
export const UPLOAD_BASE_SECONDS = 60;
export const UPLOAD_SPREAD_SECONDS = 10;

/**
 * The one repeating slice-log upload of the app. It starts with the first opening of the video page
 * and keeps running after the page closes; opening the page again does not add a second one, which
 * would send the same records over and over at ever shorter spacing.
 */
export class StudyLogUploadTimer {
  private handle: TimerHandle | null = null;
  /** The period in ms, once started. */
  periodMs = 0;

  constructor(
    private readonly timers: Timers,
    private readonly random: Random,
    private readonly upload: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    const r = Math.min(UPLOAD_SPREAD_SECONDS, Math.floor(this.random() * (UPLOAD_SPREAD_SECONDS + 1)));
    this.periodMs = (UPLOAD_BASE_SECONDS + r) * 1000;
    this.handle = this.timers.setInterval(this.upload, this.periodMs);
  }
}

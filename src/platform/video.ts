/**
 * The lesson player: an HLS playlist fetched with the request client's headers (the school checks the
 * token on every playlist and segment), a start position, autoplay, and no way to move the playhead
 * or change the speed unless the progress bar is switched on.
 */
export interface VideoOptions {
  /** Absolute address of the HLS playlist. */
  src: string;
  /** Headers of every playlist and segment request, read at each request. */
  headers: () => Record<string, string>;
  /** Start position in seconds; null from the beginning. */
  initialTime: number | null;
  autoplay: boolean;
  /** A progress bar the student can drag; off for ordinary study. */
  showProgress: boolean;
}

export interface VideoEvents {
  /** The current position in seconds (fractional). */
  timeupdate(position: number): void;
  play(): void;
  ended(): void;
}

export interface VideoPlayer {
  play(): void;
  pause(): void;
  exitFullScreen(): void;
  setShowProgress(on: boolean): void;
  /** Stops loading and removes the player from its host. */
  destroy(): void;
}

export interface VideoPort {
  /** Creates a player in `host` (an element of the page). */
  create(host: HTMLElement, options: VideoOptions, events: VideoEvents): VideoPlayer;
  /** A page that will play a lesson soon: what players need starts loading now. */
  preload(): void;
}

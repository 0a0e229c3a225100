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
  /** The playlist's text, when the page fetched it already: the player takes it instead of asking again. */
  playlist?: Promise<string>;
}

/** A lesson being loaded for a player that is about to be made (see `VideoPort.prepare`). */
export interface PreparedVideo {
  /** No player takes it: what was loaded is let go. */
  dispose(): void;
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
  /**
   * Creates a player in `host` (an element of the page). Given what `prepare` started for the same
   * lesson (address and start), it goes on from what has been loaded; otherwise that is let go.
   */
  create(
    host: HTMLElement,
    options: VideoOptions,
    events: VideoEvents,
    prepared?: PreparedVideo | null,
  ): VideoPlayer;
  /**
   * Starts loading a lesson for a player the page will make shortly (it waits before it shows one),
   * so that the waiting and the loading happen at once.
   */
  prepare(options: VideoOptions): PreparedVideo;
  /** A page that will play a lesson soon: what players need starts loading now. */
  preload(): void;
}

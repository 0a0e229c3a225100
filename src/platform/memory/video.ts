/*
 * Replaces the video player with objects that only remember what happened to them. The port keeps
 * each player and each prepared lesson it makes, so a test can fetch one, check its options and
 * call its `events` as a real player would. A player changes its own state only when told to and
 * raises no event by itself: `play()` adds to `calls` but does not call `events.play`.
 */
import type { PreparedVideo, VideoEvents, VideoOptions, VideoPlayer, VideoPort } from '../video';

/** A player that plays nothing: tests read what it was told and drive its events. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  destroyed = false;
  showProgress: boolean;

  constructor(
    readonly options: VideoOptions,
    readonly events: VideoEvents,
    /** What `prepare` had started for it, if anything. */
    readonly prepared: FakePreparedVideo | null = null,
  ) {
    // Starts from the options and then follows `setShowProgress`; `options` itself keeps the first
    // value.
    this.showProgress = options.showProgress;
  }

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  exitFullScreen(): void {
    this.calls.push('exitFullScreen');
  }
  setShowProgress(on: boolean): void {
    this.showProgress = on;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakePreparedVideo implements PreparedVideo {
  disposed = false;

  constructor(readonly options: VideoOptions) {}

  dispose(): void {
    this.disposed = true;
  }
}

export class MemoryVideoPort implements VideoPort {
  readonly players: FakeVideoPlayer[] = [];
  readonly prepared: FakePreparedVideo[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  /**
   * The object is also kept in `prepared`, so a test can see whether it was handed to a player or
   * disposed of.
   */
  prepare(options: VideoOptions): FakePreparedVideo {
    const prepared = new FakePreparedVideo(options);
    this.prepared.push(prepared);
    return prepared;
  }

  create(
    _host: HTMLElement,
    options: VideoOptions,
    events: VideoEvents,
    prepared?: PreparedVideo | null,
  ): FakeVideoPlayer {
    // `prepared` is typed by the general interface; the check narrows it to this module's class,
    // and anything else, or nothing, is noted as null.
    const player = new FakeVideoPlayer(
      options,
      events,
      prepared instanceof FakePreparedVideo ? prepared : null,
    );
    this.players.push(player);
    return player;
  }

  /** The player created last and not yet destroyed. */
  live(): FakeVideoPlayer | undefined {
    // `reverse` works in place, so a copy is turned round and `players` keeps its order of
    // creation. With three players and the last destroyed, the second is returned; with none left,
    // undefined.
    return [...this.players].reverse().find((p) => !p.destroyed);
  }
}

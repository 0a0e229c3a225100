import type { VideoEvents, VideoOptions, VideoPlayer, VideoPort } from '../video';

/** A player that plays nothing: tests read what it was told and drive its events. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  destroyed = false;
  showProgress: boolean;

  constructor(
    readonly options: VideoOptions,
    readonly events: VideoEvents,
  ) {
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

export class MemoryVideoPort implements VideoPort {
  readonly players: FakeVideoPlayer[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  create(_host: HTMLElement, options: VideoOptions, events: VideoEvents): FakeVideoPlayer {
    const player = new FakeVideoPlayer(options, events);
    this.players.push(player);
    return player;
  }

  /** The player created last and not yet destroyed. */
  live(): FakeVideoPlayer | undefined {
    return [...this.players].reverse().find((p) => !p.destroyed);
  }
}

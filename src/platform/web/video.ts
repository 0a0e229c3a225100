/**
 * The web build's video port. The player itself (./videoPlayer.ts, with hls.js) is a bundle of its
 * own, loaded when a page says a lesson is coming or when the first player is made; until it is
 * there, a player made on the page keeps what it was told and hands it on.
 */
import type { PreparedVideo, VideoEvents, VideoOptions, VideoPlayer, VideoPort } from '../video';
import { PLAYER_LOAD_FAILED } from './videoTexts';

type PlayerModule = typeof import('./videoPlayer');

let playerModule: Promise<PlayerModule> | null = null;
function loadPlayer(): Promise<PlayerModule> {
  playerModule ??= import('./videoPlayer').catch((e: unknown) => {
    playerModule = null;
    throw e;
  });
  return playerModule;
}

class DeferredPreparation implements PreparedVideo {
  real: InstanceType<PlayerModule['PreparedLesson']> | null = null;
  private disposed = false;

  constructor(options: VideoOptions) {
    void loadPlayer().then(
      (mod) => {
        if (!this.disposed) this.real = new mod.PreparedLesson(options);
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose();
    this.real = null;
  }
}

class DeferredPlayer implements VideoPlayer {
  private real: VideoPlayer | null = null;
  private destroyed = false;
  private wantsPlay: boolean;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: VideoOptions,
    private readonly events: VideoEvents,
    private prepared: DeferredPreparation | null,
  ) {
    this.wantsPlay = options.autoplay;
    void this.start();
  }

  private async start(): Promise<void> {
    let mod: PlayerModule;
    try {
      mod = await loadPlayer();
    } catch {
      if (!this.destroyed) this.failed();
      return;
    }
    const prepared = this.prepared?.real ?? null;
    if (!prepared) this.prepared?.dispose();
    this.prepared = null;
    if (this.destroyed) {
      prepared?.dispose();
      return;
    }
    this.real = new mod.WebVideoPlayer(
      this.host,
      { ...this.options, autoplay: this.wantsPlay },
      this.events,
      prepared,
    );
  }

  /** Without its code there is no player: the student can ask for it again. */
  private failed(): void {
    const note = document.createElement('button');
    note.type = 'button';
    note.className = 'tv-player-missing';
    note.textContent = `${PLAYER_LOAD_FAILED}（点击重试）`;
    note.style.cssText =
      'width:100%;height:100%;border:0;background:#000;color:#fff;font:inherit;font-size:13px;cursor:pointer';
    note.addEventListener('click', () => {
      note.remove();
      void this.start();
    });
    this.host.appendChild(note);
  }

  play(): void {
    this.wantsPlay = true;
    this.real?.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.real?.pause();
  }

  exitFullScreen(): void {
    this.real?.exitFullScreen();
  }

  setShowProgress(on: boolean): void {
    this.options.showProgress = on;
    this.real?.setShowProgress(on);
  }

  destroy(): void {
    this.destroyed = true;
    this.real?.destroy();
    this.real = null;
  }
}

const deferred = (prepared: PreparedVideo | null | undefined) =>
  prepared instanceof DeferredPreparation ? prepared : null;

export const webVideo: VideoPort = {
  create: (host, options, events, prepared) => new DeferredPlayer(host, options, events, deferred(prepared)),
  prepare: (options) => new DeferredPreparation(options),
  preload() {
    void loadPlayer()
      .then((mod) => mod.warmUp())
      .catch(() => undefined);
  },
};

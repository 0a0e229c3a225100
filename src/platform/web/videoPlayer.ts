/**
 * The lesson player of the web build: hls.js on a plain <video> with controls of our own. It has a
 * centre play button and a full-screen button; the progress bar exists only when switched on, and
 * there is no seek gesture and no speed control. This module and hls.js are loaded when the first
 * player is created, or when a page says one is coming (./video.ts), so that only the video page pays
 * for them. hls.js unpacks the segments in a worker of its own, off the page's thread.
 */
import type { PreparedVideo, VideoEvents, VideoOptions, VideoPlayer } from '../video';
import hlsWorker from 'hls.js/dist/hls.worker.js?url';
import { PLAYER_LOAD_FAILED } from './videoTexts';

type HlsModule = typeof import('hls.js/light');
type HlsClass = HlsModule['default'];
type HlsInstance = InstanceType<HlsClass>;

let hlsModule: Promise<HlsModule> | null = null;
const loadHls = () => (hlsModule ??= import('hls.js/light'));

/** Loads hls.js and its worker's script while the page still loads its lesson. */
export function warmUp(): void {
  void loadHls().catch(() => {
    hlsModule = null;
  });
  void fetch(hlsWorker).catch(() => undefined);
}

const STYLE_ID = 'tv-player-style';
const CSS = `
.tv-player [hidden]{display:none!important}
.tv-player{position:relative;width:100%;height:100%;background:#000;overflow:hidden;user-select:none;-webkit-user-select:none;touch-action:manipulation}
.tv-player video{display:block;width:100%;height:100%;object-fit:contain;background:#000}
.tv-player__centre{position:absolute;left:50%;top:50%;width:60px;height:60px;margin:-30px 0 0 -30px;border:0;border-radius:50%;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.tv-player__centre::before{content:'';margin-left:6px;border-style:solid;border-width:13px 0 13px 22px;border-color:transparent transparent transparent #fff}
.tv-player__bar{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:10px;height:40px;padding:0 10px;background:linear-gradient(transparent,rgba(0,0,0,.6));color:#fff;font-size:12px;transition:opacity .25s}
.tv-player__bar.is-hidden{opacity:0;pointer-events:none}
.tv-player__btn{flex:none;width:28px;height:28px;border:0;background:none;padding:0;display:flex;align-items:center;justify-content:center;cursor:pointer;color:#fff}
.tv-player__btn svg{width:20px;height:20px;fill:currentColor}
.tv-player__time{flex:none;font-variant-numeric:tabular-nums;opacity:.92}
.tv-player__space{flex:1}
.tv-player__range{flex:1;min-width:0;accent-color:#1f6fff;height:20px}
.tv-player__note{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;color:#fff;font-size:13px;background:rgba(0,0,0,.55)}
.tv-player__note button{border:1px solid rgba(255,255,255,.7);background:none;color:#fff;border-radius:14px;padding:4px 16px;font-size:13px;cursor:pointer}
.tv-player__spinner{position:absolute;left:50%;top:50%;width:32px;height:32px;margin:-16px 0 0 -16px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:tv-spin .8s linear infinite;pointer-events:none}
@keyframes tv-spin{to{transform:rotate(360deg)}}
`;

const ICONS = {
  play: '<svg viewBox="0 0 24 24"><path d="M8 5v14l11-7z"/></svg>',
  pause: '<svg viewBox="0 0 24 24"><path d="M7 5h4v14H7zM13 5h4v14h-4z"/></svg>',
  enter:
    '<svg viewBox="0 0 24 24"><path d="M4 4h6v2H6v4H4zM14 4h6v6h-2V6h-4zM4 14h2v4h4v2H4zM18 14h2v6h-6v-2h4z"/></svg>',
  leave:
    '<svg viewBox="0 0 24 24"><path d="M8 4h2v6H4V8h4zM14 4h2v4h4v2h-6zM4 14h6v6H8v-4H4zM14 14h6v2h-4v4h-2z"/></svg>',
};

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function newVideoElement(): HTMLVideoElement {
  const v = el('video', '');
  v.id = 'myVideo';
  v.playsInline = true;
  v.preload = 'auto';
  v.disablePictureInPicture = true;
  v.setAttribute('webkit-playsinline', '');
  v.setAttribute('x-webkit-airplay', 'deny');
  v.setAttribute('controlslist', 'nodownload noplaybackrate noremoteplayback');
  return v;
}

type PlaylistLoader = HlsModule['default']['DefaultConfig']['loader'];

/**
 * hls.js's loader, except that the lesson's playlist, when the page has fetched it already, is taken
 * from the page instead of being asked for a second time (once; a failed fetch is asked again here).
 */
function sharedPlaylistLoader(Base: PlaylistLoader, src: string, playlist: Promise<string> | undefined) {
  let given = playlist;
  return class extends Base {
    private gone = false;

    override load(...args: Parameters<InstanceType<PlaylistLoader>['load']>): void {
      const [context, config, callbacks] = args;
      const text = context.url === src ? given : undefined;
      if (!text) {
        super.load(context, config, callbacks);
        return;
      }
      given = undefined;
      const stats = this.stats;
      stats.loading.start = performance.now();
      text.then(
        (data) => {
          if (this.gone) return;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = data.length;
          callbacks.onSuccess({ url: context.url, data }, stats, context, null);
        },
        () => {
          if (!this.gone) super.load(context, config, callbacks);
        },
      );
    }

    override abort(): void {
      this.gone = true;
      super.abort();
    }

    override destroy(): void {
      this.gone = true;
      super.destroy();
    }
  };
}

function createHls(Hls: HlsClass, options: VideoOptions): HlsInstance {
  return new Hls({
    startPosition: options.initialTime ?? -1,
    workerPath: hlsWorker,
    // Every playlist and segment request carries the session's headers, the token among them.
    xhrSetup: (xhr) => {
      for (const [name, value] of Object.entries(options.headers())) xhr.setRequestHeader(name, value);
    },
    pLoader: sharedPlaylistLoader(Hls.DefaultConfig.loader, options.src, options.playlist) as never,
    maxBufferLength: 30,
  });
}

/** What a prepared lesson hands to its player. */
interface LoadedLesson {
  video: HTMLVideoElement;
  hls: HlsInstance;
  parsed: boolean;
}

/**
 * A lesson a player is about to be made for (the page waits a moment before it shows a new player):
 * its playlist and first segments load now, into a video element of their own, and the player made
 * for the same lesson takes them over instead of starting to load only then.
 */
export class PreparedLesson implements PreparedVideo {
  private readonly video = newVideoElement();
  private Hls: HlsClass | null = null;
  private hls: HlsInstance | null = null;
  private parsed = false;
  private failed = false;
  private over = false;
  private readonly onError = (_event: unknown, data: { fatal: boolean }) => {
    if (data.fatal) this.failed = true;
  };

  constructor(private readonly options: VideoOptions) {
    void this.start();
  }

  private async start(): Promise<void> {
    let Hls: HlsClass;
    try {
      Hls = (await loadHls()).default;
    } catch {
      return;
    }
    if (this.over || !Hls.isSupported()) return;
    const hls = createHls(Hls, this.options);
    this.Hls = Hls;
    this.hls = hls;
    hls.once(Hls.Events.MANIFEST_PARSED, () => (this.parsed = true));
    hls.on(Hls.Events.ERROR, this.onError);
    hls.loadSource(this.options.src);
    hls.attachMedia(this.video);
  }

  /** The loaded lesson, for a player of the same lesson; null (and dropped) otherwise. */
  take(options: VideoOptions): LoadedLesson | null {
    const same = options.src === this.options.src && options.initialTime === this.options.initialTime;
    if (this.over || !this.hls || !this.Hls || this.failed || !same) {
      this.dispose();
      return null;
    }
    this.over = true;
    this.hls.off(this.Hls.Events.ERROR, this.onError);
    return { video: this.video, hls: this.hls, parsed: this.parsed };
  }

  dispose(): void {
    if (this.over) return;
    this.over = true;
    this.hls?.destroy();
    this.hls = null;
    this.video.removeAttribute('src');
    this.video.load();
  }
}

export class WebVideoPlayer implements VideoPlayer {
  private readonly root = el('div', 'tv-player');
  private readonly video: HTMLVideoElement;
  private shownTime = '';
  private readonly centre = el('button', 'tv-player__centre');
  private readonly bar = el('div', 'tv-player__bar');
  private readonly toggle = el('button', 'tv-player__btn');
  private readonly time = el('span', 'tv-player__time');
  private readonly space = el('span', 'tv-player__space');
  private readonly range = el('input', 'tv-player__range');
  private readonly full = el('button', 'tv-player__btn');
  private readonly spinner = el('div', 'tv-player__spinner');
  private note: HTMLDivElement | null = null;
  private hls: HlsInstance | null = null;
  private destroyed = false;
  private ready = false;
  private wantsPlay: boolean;
  /** Positions are reported once playback has begun, not while the start position is being sought. */
  private started = false;
  private hideBar: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly options: VideoOptions,
    private readonly events: VideoEvents,
    prepared: PreparedLesson | null = null,
  ) {
    injectStyle();
    this.wantsPlay = options.autoplay;
    const loaded = prepared?.take(options) ?? null;
    this.video = loaded?.video ?? newVideoElement();
    const v = this.video;
    this.centre.type = 'button';
    this.centre.setAttribute('aria-label', '播放');
    this.toggle.type = 'button';
    this.full.type = 'button';
    this.full.setAttribute('aria-label', '全屏');
    this.full.innerHTML = ICONS.enter;
    this.range.type = 'range';
    this.range.min = '0';
    this.range.step = '0.1';
    this.range.value = '0';
    this.range.setAttribute('aria-label', '播放进度');
    this.bar.append(this.toggle, this.time, this.space, this.range, this.full);
    this.root.append(v, this.spinner, this.centre, this.bar);
    this.setShowProgress(options.showProgress);
    this.renderState();
    host.appendChild(this.root);

    this.listen(v, 'timeupdate', () => {
      this.renderTime();
      if (this.started) this.events.timeupdate(v.currentTime);
    });
    this.listen(v, 'play', () => {
      this.renderState();
      this.events.play();
    });
    this.listen(v, 'playing', () => {
      this.started = true;
      this.spinner.hidden = true;
      this.clearNote();
      this.scheduleHideBar();
    });
    this.listen(v, 'pause', () => this.renderState());
    this.listen(v, 'waiting', () => (this.spinner.hidden = false));
    this.listen(v, 'canplay', () => (this.spinner.hidden = true));
    this.listen(v, 'loadedmetadata', () => this.renderTime());
    this.listen(v, 'durationchange', () => this.renderTime());
    this.listen(v, 'ended', () => {
      this.renderState();
      this.events.ended();
    });
    this.listen(v, 'contextmenu', (e) => e.preventDefault());
    this.listen(v, 'click', () => this.showBar());
    this.listen(this.centre, 'click', () => this.play());
    this.listen(this.toggle, 'click', () => (v.paused ? this.play() : this.pause()));
    this.listen(this.full, 'click', () =>
      this.isFullScreen() ? this.exitFullScreen() : this.enterFullScreen(),
    );
    this.listen(this.range, 'input', () => {
      if (this.options.showProgress) v.currentTime = Number(this.range.value);
    });
    this.listen(document, 'fullscreenchange', () => {
      this.full.innerHTML = this.isFullScreen() ? ICONS.leave : ICONS.enter;
      if (!this.isFullScreen()) this.lockOrientation('portrait-primary');
    });
    void this.load(loaded);
  }

  play(): void {
    this.wantsPlay = true;
    if (!this.ready || this.destroyed) return;
    void this.video.play().catch(() => this.renderState());
  }

  pause(): void {
    this.wantsPlay = false;
    this.video.pause();
  }

  exitFullScreen(): void {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    const webkit = this.video as HTMLVideoElement & { webkitExitFullscreen?: () => void };
    webkit.webkitExitFullscreen?.();
  }

  setShowProgress(on: boolean): void {
    this.options.showProgress = on;
    this.range.hidden = !on;
    this.space.hidden = on;
    if (on) this.renderTime();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.hideBar) clearTimeout(this.hideBar);
    this.cleanups.forEach((off) => off());
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.root.remove();
  }

  private async load(loaded: LoadedLesson | null = null): Promise<void> {
    let Hls: HlsClass;
    try {
      Hls = (await loadHls()).default;
    } catch {
      this.showNote(PLAYER_LOAD_FAILED, () => {
        hlsModule = null;
        void this.load();
      });
      return;
    }
    if (this.destroyed) {
      loaded?.hls.destroy();
      return;
    }
    const { src, initialTime } = this.options;
    if (loaded || Hls.isSupported()) {
      const hls = loaded?.hls ?? createHls(Hls, this.options);
      this.hls = hls;
      if (loaded?.parsed) this.becomeReady();
      else hls.on(Hls.Events.MANIFEST_PARSED, () => this.becomeReady());
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || this.destroyed) return;
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
          hls.recoverMediaError();
          return;
        }
        this.spinner.hidden = true;
        this.showNote('网络不给力，视频加载失败', () => {
          this.clearNote();
          hls.startLoad(this.started ? this.video.currentTime : (initialTime ?? -1));
          if (!this.ready) hls.loadSource(src);
        });
      });
      if (!loaded) {
        hls.loadSource(src);
        hls.attachMedia(this.video);
      }
    } else if (this.video.canPlayType('application/vnd.apple.mpegurl')) {
      // A system player fetches on its own: it cannot send the session's headers.
      this.video.src = src;
      const seek = () => {
        if (initialTime) this.video.currentTime = initialTime;
        this.becomeReady();
      };
      this.video.addEventListener('loadedmetadata', seek, { once: true });
    } else {
      this.spinner.hidden = true;
      this.showNote('当前浏览器无法播放该视频');
    }
  }

  private becomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.spinner.hidden = true;
    if (this.wantsPlay) this.play();
  }

  private renderState(): void {
    const paused = this.video.paused;
    this.centre.hidden = !paused;
    this.toggle.innerHTML = paused ? ICONS.play : ICONS.pause;
    this.toggle.setAttribute('aria-label', paused ? '播放' : '暂停');
    if (paused) this.showBar(false);
    if (!paused) this.scheduleHideBar();
  }

  /** Several times a second while playing: the page is touched only where something changed. */
  private renderTime(): void {
    const duration = this.video.duration;
    const text = `${clockText(this.video.currentTime)} / ${clockText(duration)}`;
    if (text !== this.shownTime) {
      this.shownTime = text;
      this.time.textContent = text;
    }
    if (!this.options.showProgress) return;
    if (Number.isFinite(duration) && this.range.max !== String(duration)) this.range.max = String(duration);
    this.range.value = String(this.video.currentTime);
  }

  private showBar(autoHide = true): void {
    this.bar.classList.remove('is-hidden');
    if (autoHide) this.scheduleHideBar();
  }

  private scheduleHideBar(): void {
    if (this.hideBar) clearTimeout(this.hideBar);
    this.hideBar = setTimeout(() => {
      if (!this.video.paused) this.bar.classList.add('is-hidden');
    }, 3000);
  }

  private showNote(text: string, retry?: () => void): void {
    this.clearNote();
    const note = el('div', 'tv-player__note');
    const line = el('span', '');
    line.textContent = text;
    note.appendChild(line);
    if (retry) {
      const button = el('button', '');
      button.type = 'button';
      button.textContent = '重试';
      button.addEventListener('click', retry);
      note.appendChild(button);
    }
    this.note = note;
    this.root.appendChild(note);
  }

  private clearNote(): void {
    this.note?.remove();
    this.note = null;
  }

  private isFullScreen(): boolean {
    return document.fullscreenElement === this.root;
  }

  private enterFullScreen(): void {
    if (this.root.requestFullscreen) {
      void this.root
        .requestFullscreen()
        .then(() => this.lockOrientation('landscape'))
        .catch(() => undefined);
      return;
    }
    const webkit = this.video as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
    webkit.webkitEnterFullscreen?.();
  }

  private lockOrientation(to: string): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.(to).catch(() => undefined);
  }

  private listen<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void): void {
    const handler = fn as EventListener;
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }
}

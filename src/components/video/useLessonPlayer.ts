/**
 * The video page's player: the lesson's playlist (fetched once per page, the slices are named from it
 * and its players take it), the lesson loaded while the page waits to show its player, the player
 * itself in the page's player area, and what the area shows meanwhile.
 */
import { ref } from 'vue';
import { useServices } from '@/services';
import type { PreparedVideo, VideoEvents, VideoOptions, VideoPlayer } from '@/platform/video';
import type { TimerScope } from '@/common/scope';
import type { LessonEntry } from '@/common/video/tree';
import type { VideoStudy } from '@/common/video/study';

/** A playlist that could not be fetched is asked for again at most this often while the lesson plays. */
const PLAYLIST_RETRY_MS = 10_000;

export interface LessonPlayerParts {
  study: VideoStudy;
  elapsed: () => number;
  scope: TimerScope;
  /** The element of the page's player area the player is made in. */
  host: () => HTMLElement | null;
  events: VideoEvents;
}

export function useLessonPlayer({ study, elapsed, scope, host, events }: LessonPlayerParts) {
  const { client, platform } = useServices();

  const videoPlayerShow = ref(true);
  /** A player exists in the area: until it does (the course loading, a lesson being set up) the area waits. */
  const playerReady = ref(false);
  /** False while a notice waits: the area shows a placeholder instead of the video. */
  const videoPlayerShow1 = ref(true);
  const src = ref('');
  const initialTime = ref<number | null>(null);
  const autoplay = ref(false);
  const showProgress = ref(false);

  let player: VideoPlayer | null = null;
  // The lesson the next player is made for, loading while the page waits to make it.
  let prepared: PreparedVideo | null = null;

  // Playlists on their way, and when each was last asked for.
  const playlistsLoading = new Set<string>();
  const playlistAskedAt = new Map<string, number>();
  const playlistTexts = new Map<string, Promise<string>>();

  function getM3U8List(entry: LessonEntry): void {
    const id = String(entry.tePlanCourseVideoId);
    if (!study.needsPlaylist(entry) || playlistsLoading.has(id)) return;
    playlistsLoading.add(id);
    playlistAskedAt.set(id, elapsed());
    const text = client.getText(entry.url).then((answer) => {
      // An answer that is no playlist (a refusal in JSON, say) names no slices; it is asked for again.
      if (!answer.includes('#EXTINF')) throw new Error('not a playlist');
      return answer;
    });
    playlistTexts.set(id, text);
    text
      .then(
        (answer) => study.setPlaylist(entry, answer),
        () => playlistTexts.delete(id),
      )
      .finally(() => playlistsLoading.delete(id));
  }

  /** While the lesson plays without its playlist, it is asked for again now and then. */
  function retryPlaylist(entry: LessonEntry): void {
    if (!entry.url || !study.needsPlaylist(entry)) return;
    const asked = playlistAskedAt.get(String(entry.tePlanCourseVideoId));
    if (asked === undefined || elapsed() - asked >= PLAYLIST_RETRY_MS) getM3U8List(entry);
  }

  /** What a player of the current lesson is made with. */
  function playerOptions(): VideoOptions {
    const entry = study.current();
    return {
      src: src.value,
      headers: () => client.headers(),
      initialTime: initialTime.value,
      autoplay: autoplay.value,
      showProgress: showProgress.value,
      playlist: entry ? playlistTexts.get(String(entry.tePlanCourseVideoId)) : undefined,
    };
  }

  function removePlayer(): void {
    videoPlayerShow.value = false;
    player?.destroy();
    player = null;
    playerReady.value = false;
  }

  function prepareLesson(): void {
    prepared?.dispose();
    prepared = src.value ? platform.video.prepare(playerOptions()) : null;
  }

  function createPlayer(): void {
    videoPlayerShow.value = true;
    player?.destroy();
    player = null;
    playerReady.value = false;
    const ahead = prepared;
    prepared = null;
    const place = host();
    if (!place || !src.value) {
      ahead?.dispose();
      return;
    }
    player = platform.video.create(place, playerOptions(), events, ahead);
    playerReady.value = true;
  }

  scope.onDispose(() => {
    player?.destroy();
    player = null;
    prepared?.dispose();
    prepared = null;
  });

  return {
    videoPlayerShow,
    playerReady,
    videoPlayerShow1,
    src,
    initialTime,
    autoplay,
    showProgress,
    /** The player of the page, when there is one. */
    player: () => player,
    /** A lesson will play soon: what players need starts loading now. */
    preload: () => platform.video.preload(),
    getM3U8List,
    retryPlaylist,
    removePlayer,
    prepareLesson,
    createPlayer,
  };
}

export type LessonPlayer = ReturnType<typeof useLessonPlayer>;

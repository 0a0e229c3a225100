/**
 * The app's lesson player alone on a page, the floor the video page is measured against: the same
 * player code on the same stream, without the page, its catalogue, timers or storage. Built by
 * bench/lesson.ts into one script.
 */
import { webVideo } from '../../src/platform/web/video';

declare global {
  interface Window {
    startBarePlayer(src: string, token: string): void;
  }
}

// As the video page does while its course loads: the player's code and its worker come first.
webVideo.preload();

window.startBarePlayer = (src, token) => {
  const host = document.getElementById('player');
  if (!host) throw new Error('no #player on the page');
  webVideo.create(
    host,
    { src, headers: () => ({ token }), initialTime: null, autoplay: true, showProgress: false },
    { timeupdate: () => undefined, play: () => undefined, ended: () => undefined },
  );
};

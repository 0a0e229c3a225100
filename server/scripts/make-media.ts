/**
 * Makes the demo lessons' HLS segments with ffmpeg (H.264/AAC in MPEG-TS, small and quiet):
 *   npx tsx server/scripts/make-media.ts
 * Five 6-second segments cut from one continuous 30-second clip (seg0.ts … seg4.ts), and five short
 * clips of 1 to 5 seconds (tail1.ts … tail5.ts) that end lessons whose length is no multiple of 6 s.
 * The demo school builds a playlist of any length per lesson from them (server/src/media.ts). The
 * output is committed, so the demo and the tests never need ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { LESSON_SEGMENT_SECONDS, LOOP_SEGMENTS, LESSON_MEDIA_DIR } from '../src/media';

const FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

const font = FONTS.find((f) => existsSync(f));
const title = font?.includes('CJK') ? 'Tamberlo 示例课程' : 'Tamberlo';

function videoInput(seconds: number, seed: number): string[] {
  const gradient = `gradients=s=320x180:r=15:d=${seconds}:c0=0x1f6fff:c1=0x1cbbb4:c2=0x0b3d91:n=3:speed=0.02:seed=${seed}`;
  const text = font
    ? `,drawtext=fontfile=${font}:text='${title}':fontcolor=white@0.92:fontsize=22:x=(w-text_w)/2:y=(h-text_h)/2`
    : '';
  return ['-f', 'lavfi', '-i', gradient + text];
}

const audioInput = (seconds: number) => [
  '-f',
  'lavfi',
  '-t',
  String(seconds),
  '-i',
  'anullsrc=r=44100:cl=mono',
];

const encode = [
  ...[
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-preset',
    'veryslow',
    '-crf',
    '36',
    '-pix_fmt',
    'yuv420p',
  ],
  ...['-g', String(15 * LESSON_SEGMENT_SECONDS), '-sc_threshold', '0'],
  ...['-force_key_frames', `expr:gte(t,n_forced*${LESSON_SEGMENT_SECONDS})`],
  ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-shortest'],
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

rmSync(LESSON_MEDIA_DIR, { recursive: true, force: true });
mkdirSync(LESSON_MEDIA_DIR, { recursive: true });

const loopSeconds = LOOP_SEGMENTS * LESSON_SEGMENT_SECONDS;
ffmpeg([
  ...videoInput(loopSeconds, 7),
  ...audioInput(loopSeconds),
  ...encode,
  ...['-f', 'segment', '-segment_time', String(LESSON_SEGMENT_SECONDS), '-segment_format', 'mpegts'],
  ...['-reset_timestamps', '0', join(LESSON_MEDIA_DIR, 'cut%d.ts')],
]);
for (let i = 0; i < LOOP_SEGMENTS; i++) {
  renameSync(join(LESSON_MEDIA_DIR, `cut${i}.ts`), join(LESSON_MEDIA_DIR, `seg${i}.ts`));
}
for (let s = 1; s < LESSON_SEGMENT_SECONDS; s++) {
  ffmpeg([
    ...videoInput(s, 11 + s),
    ...audioInput(s),
    ...encode,
    '-f',
    'mpegts',
    join(LESSON_MEDIA_DIR, `tail${s}.ts`),
  ]);
}
let total = 0;
for (const name of readdirSync(LESSON_MEDIA_DIR).sort()) {
  const size = statSync(join(LESSON_MEDIA_DIR, name)).size;
  total += size;
  console.log(`${name} ${(size / 1024).toFixed(1)} KB`);
}
console.log(`total ${(total / 1024).toFixed(1)} KB`);

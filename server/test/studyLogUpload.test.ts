/**
 * A phone that studied offline for a long time hands the school every slice it kept: the app's own
 * upload, over HTTP, against the demo school and its request limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../../src/common/request/client';
import { uploadCourselog, UPLOAD_BATCH_SIZE } from '../../src/common/studyLog/upload';
import { FakeClock } from '../../src/platform/memory/clock';
import { DEFAULT_MAX_BODY_BYTES } from '../src/http/calls';
import { countedSlices, lengthenLesson, nodeClient, phoneWithSliceLogs } from '../../tests/support/studyLogs';
import { ACCOUNTS, config, get, login, removeDir, startDemo, type Demo } from './support';

/**
 * At six seconds a slice this is 180000 seconds, or 50 hours of video.
 */
const SLICES = 30_000;
/** A slow phone's upload: 750 kbit/s. */
const UPLOAD_BYTES_PER_SECOND = (750 * 1024) / 8;

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo?.close();
  removeDir(demo.dir);
});

describe('the upload of a phone that studied offline', () => {
  it(`delivers ${SLICES} stored slice logs, in requests a slow phone sends well inside the time-out`, async () => {
    const schoolUrl = `${demo.base}/mingde.edu/server`;
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    const info = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token });
    // The server ignores slice numbers past a lesson's end, so the lesson must be long enough
    // before the logs are sent.
    const videoId = lengthenLesson(demo.db, SLICES);
    const store = phoneWithSliceLogs({ schoolUrl, token, studentInfo: info.data }, videoId, SLICES);
    const { client, sent } = nodeClient(store, config.scramblers.stamp);

    await uploadCourselog({ client, store, session: { token }, clock: new FakeClock() });

    // Code 0 alone would not prove delivery, since ignored records are answered with it too. The
    // stored slices are therefore counted.
    expect(countedSlices(demo.db, videoId)).toBe(SLICES);
    // Logs left on the phone after delivery would be sent again with the next upload.
    expect(store.keys().filter((k) => k.startsWith('courselog_'))).toEqual([]);
    expect(store.get('videoLoading')).toBeUndefined();
    // The exact number of requests shows that no batch was sent twice.
    expect(sent).toHaveLength(Math.ceil(SLICES / UPLOAD_BATCH_SIZE));
    for (const request of sent) {
      expect(JSON.parse(request.response.text)).toMatchObject({ code: 0 });
      expect(request.bodyBytes).toBeLessThan(DEFAULT_MAX_BODY_BYTES / 10);
      // The rate is 96000 bytes a second, so a body of 960000 bytes would take 10000 ms. The
      // result must stay under a tenth of the time-out.
      expect((request.bodyBytes / UPLOAD_BYTES_PER_SECOND) * 1000).toBeLessThan(REQUEST_TIMEOUT_MS / 10);
    }
  }, 60_000);
});

/**
 * A phone that studied offline for a long time: many thousands of slice logs of one long lesson, and a
 * request client in Node that sends them to a running demo school the way the app does.
 */
import type { Database } from 'better-sqlite3';
import { RequestClient } from '../../src/common/request/client';
import { scramble } from '../../src/common/request/scrambler';
import { SessionStore } from '../../src/common/session';
import { COURSELOG_PREFIX, type SliceLog } from '../../src/common/studyLog/keys';
import { RecordingFeedback } from '../../src/platform/memory/feedback';
import { MemoryNavigator } from '../../src/platform/memory/navigator';
import { FakeNetwork } from '../../src/platform/memory/network';
import { MemoryStore } from '../../src/platform/memory/storage';
import type { HttpRequest, HttpResponse } from '../../src/platform/transport';
import { FetchTransport } from '../../src/platform/web/transport';

/** 计算机应用基础 of 明德, a course of 张晓明. */
export const LONG_LESSON_COURSE = 101;
export const SLICE_SECONDS = 6;

/** Makes the course's first lesson long enough to hold `slices` slices; returns its video id. */
export function lengthenLesson(db: Database, slices: number): number {
  const { id } = db
    .prepare('SELECT id FROM videos WHERE course_id = ? ORDER BY id LIMIT 1')
    .get(LONG_LESSON_COURSE) as { id: number };
  db.prepare('UPDATE videos SET course_video_time = ? WHERE id = ?').run(slices * SLICE_SECONDS * 1000, id);
  return id;
}

export function sliceLog(schoolUrl: string, videoId: number, studentId: string, index: number): SliceLog {
  return {
    tePlanCourseVideoId: videoId,
    studentId,
    slice: `${schoolUrl}/media/lessons/${videoId}/v${videoId}-${index}.ts`,
    studentVideoLogAddTime: Date.UTC(2026, 2, 10, 2) + index * 2000,
  };
}

/** A phone's storage holding the session and `count` slice logs of the lesson, as the video page writes them. */
export function phoneWithSliceLogs(
  session: { schoolUrl: string; token: string; studentInfo: { studentId: string } },
  videoId: number,
  count: number,
): MemoryStore {
  const store = new MemoryStore();
  store.set('schoolUrl', session.schoolUrl);
  store.set('token', session.token);
  store.set('studentInfo', session.studentInfo);
  for (let i = 0; i < count; i++)
    store.set(
      `${COURSELOG_PREFIX}v${videoId}-${i}.ts`,
      sliceLog(session.schoolUrl, videoId, session.studentInfo.studentId, i),
    );
  return store;
}

export interface SentRequest {
  request: HttpRequest;
  response: HttpResponse;
  /** Bytes of the request body as it travels. */
  bodyBytes: number;
  /** Milliseconds from sending to the whole answer, over loopback. */
  ms: number;
}

/** The app's request client in Node over fetch, recording what it sends. */
export function nodeClient(store: MemoryStore, stampConfig: { key: string; alphabet: string }) {
  const sent: SentRequest[] = [];
  const fetchTransport = new FetchTransport();
  const transport = {
    ...fetchTransport,
    request: async (request: HttpRequest) => {
      const t0 = performance.now();
      const response = await fetchTransport.request(request);
      sent.push({
        request,
        response,
        bodyBytes: Buffer.byteLength(request.body ?? ''),
        ms: performance.now() - t0,
      });
      return response;
    },
    upload: fetchTransport.upload.bind(fetchTransport),
    download: fetchTransport.download.bind(fetchTransport),
  };
  const session = new SessionStore(store);
  const client = new RequestClient({
    transport,
    session,
    network: new FakeNetwork(),
    feedback: new RecordingFeedback(),
    navigator: new MemoryNavigator(),
    clock: { now: () => Date.now() },
    stamp: () => scramble(Date.now(), stampConfig),
  });
  return { client, session, sent };
}

/** How many slices of the lesson the school has counted for its student. */
export function countedSlices(db: Database, videoId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM study_slices WHERE video_id = ?').get(videoId) as { n: number }
  ).n;
}

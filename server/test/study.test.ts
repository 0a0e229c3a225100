/*
 * Follows two students of one school through course lists, the course tree, lesson media, slice
 * uploads and the crediting of lessons. Reads and writes go through the school's HTTP interface,
 * while the database is queried directly for ids and for one stored position. All tests share one
 * demo and its two tokens, so what one stores is there for the next: the upload tests leave slices
 * behind that the compensation tests start from. Run them in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, raw, removeDir, startDemo, studentRowId, type Demo } from './support';

let demo: Demo;
let zhang: string;
let li: string;
const M = '/mingde.edu/server';

beforeAll(async () => {
  demo = await startDemo();
  [zhang, li] = await Promise.all([
    login(demo.base, 'mingde.edu', ACCOUNTS.zhang),
    login(demo.base, 'mingde.edu', ACCOUNTS.li),
  ]);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

/**
 * Ids are looked up by lesson name so that the tests do not depend on the seeding order. A name
 * without a row makes this throw.
 */
const videoId = (name: string) =>
  (demo.db.prepare('SELECT id FROM videos WHERE course_name = ?').get(name) as { id: number }).id;
/**
 * Gives the student_id column, which slice records carry, and not the table's own id that
 * studentRowId returns and video_progress uses.
 */
const studentId = (account: string) =>
  (
    demo.db
      .prepare('SELECT student_id AS s FROM students WHERE id = ?')
      .get(studentRowId(demo.db, 'mingde.edu', account)) as { s: string }
  ).s;

describe('course lists', () => {
  it('pages the current term, all terms, or one term as the app writes it', async () => {
    const first = await get(demo.base, `${M}/api/phone/getLeaningCenterList.do`, {
      token: zhang,
      query: { semesterType: '1', limit: '5', page: '1' },
    });
    expect(first.code).toBe(0);
    // count is the size of the whole list, not of the page: five of the nine courses come back.
    expect(first.count).toBe(9);
    expect(first.data.map((c: any) => c.tePlanCourseId)).toEqual([101, 102, 103, 104, 105]);
    expect(first.data[0]).toMatchObject({
      courseName: '计算机应用基础',
      allSchoolClassName: '2025级计算机应用技术1班',
      infoShow1Str: '显示',
      makeUpExamExist: 1,
    });
    // The dates are matched by pattern, not by value: a full start time, the separator and the
    // beginning of an end time.
    expect(first.data[0].infoTime1Str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 至 \d{4}-/);
    const all = await get(demo.base, `${M}/api/phone/getLeaningCenterList.do`, {
      token: zhang,
      query: { semesterType: '2', limit: '8', page: '2' },
    });
    expect(all).toMatchObject({ code: 0, count: 10 });
    // Ten courses at eight a page leave two for page 2.
    expect(all.data.map((c: any) => c.tePlanCourseId)).toEqual([109, 111]);
    // Here semesters takes the place of semesterType and narrows the list to a single term.
    const earlier = await get(demo.base, `${M}/api/phone/getLeaningCenterList.do`, {
      token: zhang,
      query: { semesters: '2024-2025学年二___1', limit: '8', page: '1' },
    });
    expect(earlier.data.map((c: any) => c.courseName)).toEqual(['市场营销']);
  });

  // The value sent is 0, and the lists above begin at page 1. The test fixes that the code is not
  // 0, but leaves code and message open.
  it('refuses a page that is no number', async () => {
    const res = await get(demo.base, `${M}/api/phone/getLeaningCenterList.do`, {
      token: zhang,
      query: { page: '0' },
    });
    expect(res.code).not.toBe(0);
  });
});

describe('course tree', () => {
  it('gives chapters, sections and lessons with their positions, and the face-check labels', async () => {
    const res = await get(demo.base, `${M}/api/phone/leaning.do`, {
      token: zhang,
      query: { tePlanCourseId: '101' },
    });
    expect(res.code).toBe(0);
    const tree = res.teachingPlanCourse;
    expect(tree.courseName).toBe('计算机应用基础');
    const [ch0, ch1, ch2] = tree.children;
    expect(ch0).toMatchObject({ courseId: 5101, achievementItemNames: '平时成绩,期末考试' });
    expect(ch0.allProfessionalName).toContain('计算机应用技术');
    expect(ch1.courseId).toBeUndefined();
    expect(ch0.tePlanCourseVideoList).toHaveLength(1);
    // The last section has no lessons, yet it still needs an empty list: reading length from a
    // missing one would throw.
    expect(ch0.children.map((s: any) => s.tePlanCourseVideoList.length)).toEqual([1, 1, 1, 0]);
    expect(ch1.children[2].courseType).toBe(3);
    expect(ch2.children).toEqual([]);
    const [dev] = ch0.children[0].tePlanCourseVideoList;
    const [codes] = ch0.children[1].tePlanCourseVideoList;
    const [over] = ch0.children[2].tePlanCourseVideoList;
    // Positions and lengths are in milliseconds: this lesson stands at 100 seconds of 360.
    expect(dev).toMatchObject({ tePlanCourseId: 101, tsTime: 100000, courseVideoTime: 360000 });
    // The three lessons carry three spellings of a media address: with backslashes, as a path from
    // the root, and as a full URL. A client has to cope with each of them.
    expect(dev.courseVideoUrl).toBe(`\\media\\lessons\\${dev.tePlanCourseVideoId}\\index.m3u8`);
    expect(codes.courseVideoUrl).toBe(`/media/lessons/${codes.tePlanCourseVideoId}/index.m3u8`);
    // Position and length are equal, 1260000 ms or 21 minutes, so this lesson has been watched to
    // its end.
    expect(codes).toMatchObject({ courseVideoTime: 1260000, tsTime: 1260000 });
    expect(over.courseVideoUrl).toBe(`${demo.base}/media/lessons/${over.tePlanCourseVideoId}/index.m3u8`);
    // A lesson without a position has an empty string in tsTime, not 0, so the field is not always
    // a number.
    expect(over).toMatchObject({ courseVideoTime: 1261000, tsTime: '' });
  });

  it('refuses a course the student does not take, and puts an opened one first among the recent ones', async () => {
    const refused = await get(demo.base, `${M}/api/phone/leaning.do`, {
      token: li,
      query: { tePlanCourseId: '107' },
    });
    expect(refused).toMatchObject({ code: 1, msg: '课程不存在或未选修该课程' });
    // Opening a course is what puts it on the recent list; the answer itself is not needed here.
    await get(demo.base, `${M}/api/phone/leaning.do`, { token: li, query: { tePlanCourseId: '102' } });
    const recent = await get(demo.base, `${M}/api/phone/getLastLeaningCenterList.do`, {
      token: li,
      query: { limit: '8', page: '1' },
    });
    // The exact list also shows that the refused course 107 left no entry.
    expect(recent.data.map((c: any) => c.tePlanCourseId)).toEqual([102]);
  });
});

describe('lesson media', () => {
  it('builds a playlist of distinct names per lesson, ending with the remaining seconds', async () => {
    const id = videoId('计算机系统组成');
    const res = await raw(demo.base, `/media/lessons/${id}/index.m3u8`, { headers: { token: zhang } });
    expect(res.status).toBe(200);
    const names = res.text.split('\n').filter((l) => l.endsWith('.ts'));
    // The lesson lasts 1261 seconds. Slices of 6 seconds give 210 full ones, which cover 1260, and
    // a last one for the remaining second: 211 names.
    expect(names).toHaveLength(211);
    expect(new Set(names).size).toBe(211);
    // The lesson id is part of the file name, which keeps slice 0 of one lesson apart from slice 0
    // of another.
    expect(names[0]).toBe(`v${id}-0.ts`);
    const durations = res.text.split('\n').filter((l) => l.startsWith('#EXTINF:'));
    expect(durations.at(-1)).toBe('#EXTINF:1.000,');
    // The prefix #EXTINF: has 8 characters, and parseFloat stops at the comma after the number.
    // The sum must equal the lesson's length exactly.
    expect(durations.reduce((t, l) => t + Number.parseFloat(l.slice(8)), 0)).toBe(1261);
  });

  it.each([
    ['at the media mount', (id: number) => `/media/lessons/${id}/v${id}-7.ts`],
    ['under the school', (id: number) => `${M}/media/lessons/${id}/v${id}-7.ts`],
  ])('serves segments %s only with a token', async (_n, path) => {
    const id = videoId('数制与编码');
    const segment = await raw(demo.base, path(id), { headers: { token: zhang } });
    expect(segment.status).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    // 0x47 is the sync byte that starts an MPEG transport stream packet.
    expect(segment.body[0]).toBe(0x47);
    const anonymous = await raw(demo.base, path(id));
    // The refusal is read from the code in the JSON body; the HTTP status is not checked here.
    expect(anonymous.json).toMatchObject({ code: 401 });
    // With a valid token, a slice number past the lesson's end is a plain 404.
    expect(
      (await raw(demo.base, path(id).replace('-7.ts', '-9999.ts'), { headers: { token: zhang } })).status,
    ).toBe(404);
  });
});

/**
 * Builds one record as the phone would log it. The time base is fixed and each index adds 6000 ms,
 * so slice 2 is logged 12000 ms after slice 0, and calling it twice with the same arguments gives
 * identical records. That is what lets the tests send true repeats. The student is li unless
 * another is passed.
 */
const slice = (id: number, index: number, at = 1_770_000_000_000, student = studentId(ACCOUNTS.li)) => ({
  tePlanCourseVideoId: id,
  studentId: student,
  slice: `http://x/media/lessons/${id}/v${id}-${index}.ts`,
  studentVideoLogAddTime: at + index * 6000,
});

/**
 * The records travel as JSON text inside one form field, not as a JSON body.
 */
const upload = (token: string, records: unknown) =>
  post(demo.base, `${M}/workoutVideos/saveVideosLog.do`, { data: JSON.stringify(records) }, { token });

/**
 * The answer is nested: first the course id, then the lesson key, both as strings.
 */
const need = async (token: string) =>
  (
    await post(
      demo.base,
      `${M}/api/student/getClientNeedStudyLog.do`,
      { _time: String(Date.now()) },
      { token },
    )
  ).data;

describe('study logs', () => {
  it('stores each slice once, however often it arrives, and moves the position on', async () => {
    const id = videoId('函数与极限');
    // Slice 1 occurs twice within one request, so repeats must be recognised inside a batch as
    // well as between uploads.
    const first = await upload(li, [slice(id, 0), slice(id, 1), slice(id, 1)]);
    expect(first).toMatchObject({ code: 0, data: { saved: 2, repeated: 1, ignored: 0 } });
    // Slice 0 is known from the first upload and slice 2 is new, hence one repeated and one saved.
    const again = await upload(li, [slice(id, 0), slice(id, 2)]);
    expect(again.data).toEqual({ saved: 1, repeated: 1, ignored: 0 });
    const row = demo.db
      .prepare('SELECT ts_time AS ts FROM video_progress WHERE student_id = ? AND video_id = ?')
      .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.li), id) as { ts: number };
    // Three stored slices of 6000 ms each put the position at 18000.
    expect(row.ts).toBe(18000);
  });

  it("takes but does not count another student's records, unknown lessons and names", async () => {
    const id = videoId('导数与微分');
    // Each record fails for its own reason: another student's id, a lesson outside the plan, a
    // name that is no slice, a number past the end, and no record at all. The request still
    // succeeds with code 0, so a caller cannot tell from the code that nothing was stored.
    const res = await upload(li, [
      slice(id, 0, undefined, studentId(ACCOUNTS.zhang)),
      slice(videoId('关系模型'), 0),
      { ...slice(id, 1), slice: 'http://x/other.ts' },
      slice(id, 999),
      null,
    ]);
    expect(res).toMatchObject({ code: 0, data: { saved: 0, ignored: 5 } });
  });

  it('refuses data that is no list', async () => {
    expect((await upload(li, { a: 1 })).code).not.toBe(0);
    // This text is broken JSON. It goes through post directly because upload would turn it into a
    // valid JSON string.
    expect(
      (await post(demo.base, `${M}/workoutVideos/saveVideosLog.do`, { data: '[' }, { token: li })).code,
    ).not.toBe(0);
  });
});

describe('compensation', () => {
  it('counts a lesson once 90 % of it is held, and answers per course and lesson key', async () => {
    // The upload test above sent records for this lesson but none were saved, so the count starts
    // from zero here.
    const id = videoId('导数与微分');
    // 3 minutes: 30 slices; 26 of them are 86.7 %, 27 are 90 %.
    await upload(
      li,
      Array.from({ length: 26 }, (_, i) => slice(id, i)),
    );
    // Despite its name, tePlanCourseId holds the id of the lesson here, not of the course.
    expect((await need(li))['102']['1']).toEqual({ type: 'NO', tePlanCourseId: id });
    // One more slice is enough, as the server adds it to the 26 it holds. 27 of 30 is exactly 90
    // %, so the limit itself counts as reached.
    await upload(li, [slice(id, 26)]);
    expect((await need(li))['102']['1']).toEqual({ type: 'OK', tePlanCourseId: id });
  });

  it('answers "OK" for a key whose later lesson is counted, so that no other lesson gets credited', async () => {
    // The key leaves out the chapter, so lessons of different chapters can meet under one key and
    // share a single answer.
    const data = (await need(zhang))['101'];
    // Key 1: section 0_1 (seeded as watched to its end) and section 1_1.
    expect(data['1']).toEqual({ type: 'OK', tePlanCourseId: videoId('数制与编码') });
    // Key 0: chapter 0's own lesson comes first.
    expect(data['0']).toEqual({ type: 'NO', tePlanCourseId: videoId('第一章 导学') });
  });

  it('credits the lessons asked for, and only lessons of the plan', async () => {
    const id = videoId('函数与极限');
    // The id list ends with a comma, which must not count as a further lesson. The second id is
    // outside the student's plan and is passed over without failing the request.
    const res = await post(
      demo.base,
      `${M}/api/student/compensateVideoLog.do`,
      { TPCIds: `${id},${videoId('关系模型')},` },
      { token: li },
    );
    expect(res).toMatchObject({ code: 0, data: { credited: 1 } });
    // The lesson now counts although the uploads above stored just three of its slices.
    expect((await need(li))['102']['0']).toEqual({ type: 'OK', tePlanCourseId: id });
    const tree = await get(demo.base, `${M}/api/phone/leaning.do`, {
      token: li,
      query: { tePlanCourseId: '102' },
    });
    // Crediting also moves the position, from the 18000 ms reached by the uploads to 180000 ms.
    expect(tree.teachingPlanCourse.children[0].children[0].tePlanCourseVideoList[0].tsTime).toBe(180000);
    expect(
      (await post(demo.base, `${M}/api/student/compensateVideoLog.do`, { TPCIds: '1;drop' }, { token: li }))
        .code,
    ).not.toBe(0);
  });
});

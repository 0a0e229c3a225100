/*
 * Tests the face check from its settings through the comparison and the photo upload to the stored
 * records. Photos are either drawn by `picture`, which gives control over size and brightness, or
 * read from a registered portrait among the server's assets. All cases use one server; rows
 * written by comparisons and records stay, and the cases read them back from the database by
 * student.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app';
import { ACCOUNTS, login, post, raw, removeDir, startDemo, studentRowId, type Demo } from './support';

let demo: Demo;
let zhang: string;
beforeAll(async () => {
  demo = await startDemo();
  zhang = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const MINGDE = '/mingde.edu/server';

/** A JPEG data URL of a picture w × h whose pixels come from `shade(x, y)` (0–255 grey). */
function picture(w: number, h: number, shade: (x: number, y: number) => number): string {
  // Four bytes per pixel: red, green, blue and alpha. A picture of 320 × 240 takes 307,200 bytes.
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = shade(x, y);
      // Rows lie one after another, so at width 320 the pixel (1, 1) starts at byte (320 + 1) × 4
      // = 1284. Equal colour values give grey.
      data.set([v, v, v, 255], (y * w + x) * 4);
    }
  // JPEG is lossy, so the server decodes values close to those of `shade`, not exactly the same.
  return 'data:image/jpeg;base64,' + jpeg.encode({ width: w, height: h, data }, 80).data.toString('base64');
}

/**
 * Greys from 60 to 179 with a repeating slope, so the picture is neither dark nor flat. At (50,
 * 10) the value is 60 + 170 % 120 = 110.
 */
const GOOD = picture(320, 240, (x, y) => 60 + ((x * 3 + y * 2) % 120));
/**
 * Read when the module loads, so a missing portrait stops all the cases here, not just those that
 * use it.
 */
const PORTRAIT =
  'data:image/jpeg;base64,' +
  readFileSync(
    join(SERVER_ROOT, 'assets', 'filesystem', 'mingde.edu', 'face', 'registered', '1025010001.jpg'),
  ).toString('base64');

describe('face-check settings', () => {
  // `course` goes into the address as it is, so a case has to encode special characters itself.
  // The call sends no stamp and is still answered.
  const settings = (course: string, token = zhang) =>
    post(
      demo.base,
      `${MINGDE}/jlw/faceSetting/list.json?page=1&limit=1&courseId=${course}`,
      {},
      { token, stamp: null },
    );

  it('answers one row with the switch and the fields of every kind', async () => {
    const answer = await settings('101');
    expect(answer.code).toBe(0);
    expect(answer.data).toHaveLength(1);
    expect(answer.data[0]).toMatchObject({
      courseFaceSwitch: 1,
      courseInstate: 1,
      courseOutstate: 0,
      coursePhotoIntervalTime: null,
      courseSkipTimes: 3,
      courseFaceScore: 70,
      assignmentOutstate: 1,
      examinationInstate: 1,
      examPhotoIntervalTime: 30,
      resitInstate: 1,
    });
  });

  // Checks switched off give a row with the switch at 0, whereas a course without settings gives
  // no row. A course of another school looks like one without settings.
  it.each([
    ['a course with checks off', '102', [{ courseFaceSwitch: 0 }]],
    ['a course without settings', '109', []],
    ['a course of another school', '201', []],
  ])('%s', async (_name, course, rows) => {
    const answer = await settings(course);
    expect(answer.code).toBe(0);
    // Each row may have more fields than listed, but the number of rows must match; an empty list
    // accepts no row at all.
    expect(answer.data).toEqual(rows.map((r) => expect.objectContaining(r)));
  });

  it('refuses a course id that is no number, and a missing token', async () => {
    // The value begins with the digits 101, so reading only the leading number would wrongly
    // accept it.
    expect((await settings('101%20OR%201%3D1')).code).not.toBe(0);
    expect((await settings('101', '')).code).toBe(401);
  });
});

describe('comparison', () => {
  const compare = (fields: Record<string, string>, token = zhang, endpoint = '/api/student/face.do') =>
    post(demo.base, MINGDE + endpoint, fields, { token, stamp: null });

  // Each bad picture fails for one reason. The dark one has greys from 0 to 59, so it has detail
  // but too little light, unlike the black one. The tiny one has enough contrast and fails by its
  // 100 × 100 size. The last is valid base64 whose bytes are no JPEG.
  it.each([
    ['a usable photo', GOOD, 0, '人脸识别成功'],
    ['the registered portrait itself', PORTRAIT, 0, '人脸识别成功'],
    ['a black frame', picture(320, 240, () => 0), 1, '未拍到清晰的画面，请正对摄像头重新拍照'],
    ['a dark photo', picture(320, 240, (x) => x % 60), 1, '光线不足或过亮，请调整光线后重新拍照'],
    ['a tiny photo', picture(100, 100, (x, y) => (x + y) % 255), 1, '照片太小，请靠近摄像头重新拍照'],
    ['bytes that are no JPEG', 'data:image/jpeg;base64,AAAA', 1, '照片无法识别，请重新拍照'],
  ])('%s', async (_name, image, code, msg) => {
    const answer = await compare({ image, studentId: '1025010001', faceScore: '70' });
    expect(answer).toEqual({ code, msg });
  });

  it('never matches the student whose registered photo is marked so', async () => {
    // The same photo passes for zhang, so the refusal is due to li's registration at this school
    // and not to the picture.
    const token = await login(demo.base, 'hengda.edu', ACCOUNTS.li);
    const answer = await post(
      demo.base,
      '/hengda.edu/server/api/student/face.do',
      { image: GOOD },
      { token },
    );
    expect(answer).toEqual({ code: 1, msg: '人脸比对不一致，请本人正对摄像头重试' });
  });

  it('compares only the signed-in student, and the registration endpoint too', async () => {
    expect(await compare({ image: GOOD, studentId: '1025010002' })).toEqual({
      code: 1,
      msg: '只能比对本人的照片',
    });
    // The photo is usable and no other student is named, so the score of 150 is what gets refused.
    expect(await compare({ image: GOOD, faceScore: '150' })).toMatchObject({ code: 1 });
    const wang = await login(demo.base, 'mingde.edu', ACCOUNTS.wang);
    // No studentId is sent here: the comparison then applies to the student of the token.
    expect(await compare({ image: GOOD }, wang, '/api/phone/studentNewFace.do')).toEqual({
      code: 0,
      msg: '人脸识别成功',
    });
    // `get` returns the first row only; with descending ids that is the comparison just made.
    const row = demo.db
      .prepare('SELECT passed, endpoint FROM face_comparisons WHERE student_id = ? ORDER BY id DESC')
      .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.wang));
    expect(row).toEqual({ passed: 1, endpoint: '/api/phone/studentNewFace.do' });
  });
});

describe('photos sent as data URLs', () => {
  it('stores the body field byte for byte and serves it back', async () => {
    const answer = await post(
      demo.base,
      `${MINGDE}/api/file/uploadBase64.do`,
      { baseStr: PORTRAIT },
      {
        token: zhang,
        stamp: null,
      },
    );
    expect(answer.code).toBe(0);
    expect(answer.data).toMatch(/^\/filesystem\/face\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    const served = await raw(demo.base, MINGDE + answer.data, { headers: { token: zhang } });
    expect(served.status).toBe(200);
    // The part after the comma is the base64 content; decoded, it must equal the served bytes, so
    // the upload was not encoded anew.
    expect(served.body.equals(Buffer.from(PORTRAIT.split(',')[1], 'base64'))).toBe(true);
  });

  it('reads the field from the address too, and refuses one whose "+" became a blank', async () => {
    const send = (query: string) =>
      post(
        demo.base,
        `${MINGDE}/api/file/uploadBase64.do?baseStr=${query}`,
        {},
        { token: zhang, stamp: null },
      );
    expect((await send(encodeURIComponent(PORTRAIT))).code).toBe(0);
    // The next check needs a "+" in the portrait, because an unencoded "+" in a query is read as a
    // blank and damages the base64. Without one it would prove nothing.
    expect(PORTRAIT).toContain('+');
    expect(await send(PORTRAIT)).toEqual({ code: 1, msg: '图片数据格式错误' });
  });
});

describe('face records', () => {
  it('stores a record of the signed-in student, and refuses one for another student', async () => {
    const query = new URLSearchParams({
      studentId: '1025010001',
      faceResult: '-1',
      photoUrl: '/filesystem/face/2026/01/x.jpg',
      photoType: '1',
      courseId: '5101',
      belongsProject: '平时成绩,期末考试-2025级 计算机应用技术 专科',
      ipAddress: 'localhost',
      grade: '2025',
      semesters: '2025-2026学年第一学期',
    });
    // All fields travel in the address and the body stays empty. URLSearchParams encodes the
    // commas, blanks and Chinese text.
    const add = (q: URLSearchParams) =>
      post(demo.base, `${MINGDE}/jlw/facePhotoRecords/add.json?${q}`, {}, { token: zhang, stamp: null });
    expect((await add(query)).code).toBe(0);
    // toEqual on the whole list also requires that exactly one record exists for the student. The
    // result was sent as the text "-1" and is read back as a number.
    expect(
      demo.db
        .prepare(
          `SELECT face_result AS faceResult, photo_url AS photoUrl, belongs_project AS belongsProject, semesters
           FROM face_photo_records WHERE student_id = ?`,
        )
        .all(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang)),
    ).toEqual([
      {
        faceResult: -1,
        photoUrl: '/filesystem/face/2026/01/x.jpg',
        belongsProject: '平时成绩,期末考试-2025级 计算机应用技术 专科',
        semesters: '2025-2026学年第一学期',
      },
    ]);
    // Only the student id changes, so the refusal cannot come from any other field.
    query.set('studentId', '1025010002');
    expect((await add(query)).code).not.toBe(0);
  });
});

/*
 * Tests the choice of elective courses: what a term offers, what is saved and what is refused.
 * `join` submits a choice, and `offers` and `requirement` read the state back over HTTP.
 * Enrolments and remaining places return to their seeded rows before each case, so the cases do
 * not depend on each other although they share one server and database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, removeDir, startDemo, type Demo } from './support';

const M = '/mingde.edu/server';
/**
 * The full label identifies the term: it is sent as the query value and appears again in the
 * message for too few courses.
 */
const CURRENT = '2025-2026学年第一学期 第1批次';
const EARLIER = '2024-2025学年第二学期 第1批次';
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

const offers = async (semester: string, token = zhang) =>
  (await get(demo.base, `${M}/api/phone/getElectivesList.do`, { token, query: { semester } })).data;
/**
 * The ids travel as one comma-separated field, [109, 112] as "109,112". Strings are allowed so
 * that a case can send malformed input such as "1x".
 */
const join = (ids: (number | string)[], token = zhang) =>
  post(demo.base, `${M}/api/phone/joinElective.do`, { tePlanCourseIdPlural: ids.join(',') }, { token });
const requirement = async () =>
  (await get(demo.base, `${M}/api/phone/getElectiveRequire.do`, { token: zhang })).data;

describe('course selection', () => {
  let snapshot: { enrolments: unknown[]; places: unknown[] };
  // Runs after the outer beforeAll, so the server is up and its tables are filled when the rows
  // are read.
  beforeAll(() => {
    snapshot = {
      enrolments: demo.db.prepare('SELECT * FROM enrolments').all(),
      places: demo.db.prepare('SELECT * FROM elective_offers').all(),
    };
  });
  // Each case starts from the seeded choice.
  beforeEach(() => {
    demo.db.prepare('DELETE FROM enrolments').run();
    const addE = demo.db.prepare(
      'INSERT INTO enrolments (id, student_id, course_id, class_name, last_studied_at) VALUES (@id, @student_id, @course_id, @class_name, @last_studied_at)',
    );
    // Rows are bound by column name and keep their old ids. A column not named in the statement
    // would not be restored.
    for (const e of snapshot.enrolments) addE.run(e);
    demo.db.prepare('DELETE FROM elective_offers').run();
    const addO = demo.db.prepare(
      'INSERT INTO elective_offers (course_id, required, places_left) VALUES (@course_id, @required, @places_left)',
    );
    for (const o of snapshot.places) addO.run(o);
  });

  it('offers a term with its minimum, its required courses and what is chosen, hours from the plan', async () => {
    const current = await offers(CURRENT);
    expect(current.requiredNum).toBe(2);
    expect(current.requiredCourseIdList).toEqual([109]);
    // Reduced to name and `select`, so that both the order of the courses and the chosen state are
    // compared.
    expect(
      current.teachingPlanCourseList.map((o: { courseName: string; select: number }) => [
        o.courseName,
        o.select,
      ]),
    ).toEqual([
      ['摄影基础', 1],
      ['茶艺与茶文化', 0],
      ['书法鉴赏', 0],
      ['心理健康教育', 0],
    ]);
    expect(current.teachingPlanCourseList[0]).toMatchObject({
      tePlanCourseId: 109,
      credit: 2,
      courseClassTime: 16,
      practiceTime: 16,
      operateComputerTime: null,
      isOnline: 1,
      examCheckType: 2,
    });
    const earlier = await offers(EARLIER);
    expect(earlier).toMatchObject({ requiredNum: 0, requiredCourseIdList: [] });
    expect(earlier.teachingPlanCourseList.map((o: { tePlanCourseId: number }) => o.tePlanCourseId)).toEqual([
      114, 115,
    ]);
    // An unknown term is answered with an empty offer, not with an error.
    expect(await offers('2030-2031学年第一学期 第1批次')).toEqual({
      teachingPlanCourseList: [],
      requiredNum: 0,
      requiredCourseIdList: [],
    });
  });

  it('saves a whole choice of several terms, after which the requirement is met', async () => {
    // One of two is chosen at first. Of 109, 112 and 114 only the first two belong to the current
    // term, so the count becomes 2; 114 goes to the earlier term and does not add to it.
    expect(await requirement()).toEqual({ needElectiveCourse: true, selectedNum: 1, requiredNum: 2 });
    expect(await join([109, 112, 114])).toMatchObject({ code: 0 });
    expect(await requirement()).toEqual({ needElectiveCourse: false, selectedNum: 2, requiredNum: 2 });
    expect((await offers(EARLIER)).teachingPlanCourseList[0]).toMatchObject({
      tePlanCourseId: 114,
      select: 1,
    });
    const places = demo.db
      .prepare('SELECT places_left AS n FROM elective_offers WHERE course_id = 112')
      .get();
    // Choosing 112 takes one place and leaves 39. The same number is expected after the course is
    // sent again.
    expect(places).toEqual({ n: 39 });
    // Sent again with the next choice, a saved course is neither added twice nor does it take a place.
    expect(await join([109, 112, 113, 114])).toMatchObject({ code: 0 });
    expect(
      demo.db.prepare('SELECT places_left AS n FROM elective_offers WHERE course_id = 112').get(),
    ).toEqual({
      n: 39,
    });
  });

  // 109 and 112 are accepted together above, so in the lists with 110 or 101 a single bad course
  // turns down the whole choice. "," holds no id at all and counts as nothing chosen, while "1x"
  // is refused as a malformed parameter.
  it.each([
    ['a full course', [109, 110, 112], '《茶艺与茶文化》名额已满，请选择其他课程'],
    ['too few of a term', [109], `${CURRENT}需选 2 门课程，当前只选了 1 门`],
    ['a course that is no elective', [109, 112, 101], '课程不存在或不是选修课：101'],
    ['nothing', [','], '请选择课程！'],
    ['no number', ['109', '1x'], '参数错误：tePlanCourseIdPlural'],
  ])('refuses %s and saves nothing', async (_case, ids, msg) => {
    // Equal counts before and after show that a refused choice is not saved in part.
    const before = demo.db.prepare('SELECT COUNT(*) AS n FROM enrolments').get();
    expect(await join(ids)).toMatchObject({ code: 1, msg });
    expect(demo.db.prepare('SELECT COUNT(*) AS n FROM enrolments').get()).toEqual(before);
  });

  it('checks only the terms a choice names; without a requirement only the required courses count', async () => {
    // 115 belongs to the earlier term, which has no minimum. The current term is still one course
    // short, but the choice does not name it, so it is not checked.
    expect(await join([115])).toMatchObject({ code: 0 });
    const li = await login(demo.base, 'mingde.edu', ACCOUNTS.li);
    expect(await offers(CURRENT, li)).toMatchObject({ requiredNum: 0 });
    // For li the term has no minimum number, yet 109 remains compulsory: 113 alone is refused, 109
    // with 113 is accepted.
    expect(await join([113], li)).toMatchObject({ code: 1, msg: '必选课《摄影基础》未选' });
    expect(await join([109, 113], li)).toMatchObject({ code: 0 });
  });
});

/**
 * Questionnaires of the hosted school (青禾云, where the home menu offers them), all addressed to 陈云:
 *
 * - 教学满意度调查: open, every kind of question, one required question of each kind, some optional;
 * - 学习平台使用体验调查: already handed in, with three ticked choices;
 * - 毕业生就业意向调查: open, but the school has not designed its questions yet (no template);
 * - 秋季学期课程评价问卷: closed.
 */
import type { Database } from 'better-sqlite3';
import type { SurveyTemplate } from '../../../src/common/surveys/template';
import type { SeedContext } from './index';

/**
 * Milliseconds, the unit that ctx.now must share, since ages in hours are converted with this and
 * subtracted from it.
 */
const HOUR = 3600000;

/**
 * Here required: 0 means that an answer is needed and 1 that the question is optional. Questions
 * q1 to q6 are the required ones, one of each type, and q7 and q8 are optional. Both the open
 * satisfaction survey and the closed course survey use this object.
 */
const SATISFACTION: SurveyTemplate = {
  title: '2026年春季学期教学满意度调查',
  list: [
    {
      id: 'q1',
      type: 'radio',
      options: { name: '您对本学期课程内容的总体评价', required: 0, options: '非常满意\n满意\n一般\n不满意' },
    },
    {
      id: 'q2',
      type: 'checkbox',
      options: {
        name: '您通常在什么时间学习？（可多选）',
        value: '',
        required: 0,
        options: '工作日白天\n工作日晚上\n周末\n节假日',
      },
    },
    {
      id: 'q3',
      type: 'dropdown',
      options: {
        name: '您每周用于在线学习的时间',
        required: 0,
        options: '少于 2 小时\n2—5 小时\n5—10 小时\n10 小时以上',
      },
    },
    { id: 'q4', type: 'date', options: { name: '您计划参加线下面授的日期', required: 0 } },
    {
      id: 'q5',
      type: 'text',
      options: { name: '您所在的工作单位', required: 0, placeholder: '请输入单位名称' },
    },
    {
      id: 'q6',
      type: 'multiple',
      options: { name: '您对教学工作的意见和建议', value: '', required: 0, placeholder: '请写下您的建议' },
    },
    { id: 'q7', type: 'text', options: { name: '您的联系电话', value: '', required: 1 } },
    {
      id: 'q8',
      type: 'radio',
      options: { name: '您是否愿意推荐朋友来本校学习', required: 1, options: '愿意\n不确定\n不愿意' },
    },
  ],
};

/**
 * Serves as the blank template and as the handed-in answers of one survey. An answer repeats the
 * text of its choice, and several ticks are joined by "\n", so p2 has three of its four choices
 * ticked. Changing a choice means changing the value with it.
 */
const PLATFORM: SurveyTemplate = {
  title: '学习平台使用体验调查',
  list: [
    {
      id: 'p1',
      type: 'radio',
      options: { name: '您主要使用哪种设备学习', value: '手机', required: 0, options: '手机\n平板\n电脑' },
    },
    {
      id: 'p2',
      type: 'checkbox',
      options: {
        name: '您常用的平台功能（可多选）',
        value: '视频学习\n在线作业\n课程答疑',
        required: 0,
        options: '视频学习\n在线作业\n在线考试\n课程答疑',
      },
    },
    {
      id: 'p3',
      type: 'dropdown',
      options: {
        name: '视频播放是否流畅',
        value: '基本流畅',
        required: 0,
        options: '流畅\n基本流畅\n经常卡顿',
      },
    },
    { id: 'p4', type: 'date', options: { name: '您开始使用平台的日期', value: '2025-09-01', required: 1 } },
    {
      id: 'p5',
      type: 'multiple',
      options: { name: '您希望平台增加的功能', value: '希望能离线下载视频课件。', required: 1 },
    },
  ],
};

/**
 * The blank template as the school's designer stores it, JSON inside a JSON string. Its questions have
 * no answers: some carry an empty value, others none at all.
 */
function stored(t: SurveyTemplate): string {
  // Builds new objects and leaves t alone. PLATFORM is also stored as the filled survey, so
  // removing its values in place would lose the answers.
  const blank = {
    ...t,
    list: t.list.map((q) => {
      // Only an empty value survives. q2 has '' and keeps it, q1 has no value and gets no key, and
      // p1 loses its answer 手机.
      const { value, ...options } = q.options;
      return { ...q, options: value === '' ? { ...options, value } : options };
    }),
  };
  // Encoded twice, so a reader has to parse twice: the first pass gives a string, the second the
  // template.
  return JSON.stringify(JSON.stringify(blank));
}

interface SurveySeed {
  title: string;
  remarks: string;
  /**
   * With null, the survey row is still added and assigned, but template_value is NULL.
   */
  template: SurveyTemplate | null;
  /**
   * 1 is the closed survey, 2 an open one.
   */
  forbidden: 1 | 2;
  /** Hours before seeding. */
  age: number;
  /**
   * The template with its answers. Its presence alone makes the survey count as handed in.
   */
  filled?: SurveyTemplate;
}

const SURVEYS: SurveySeed[] = [
  {
    title: SATISFACTION.title as string,
    remarks:
      '<p>亲爱的同学：为了解本学期的教学情况，持续改进教学质量，特开展本次调查。</p>' +
      '<p>问卷<strong>匿名统计</strong>，约需 3 分钟，带 <span style="color:#e64340">*</span> 的题目为必答题。</p>',
    template: SATISFACTION,
    forbidden: 2,
    age: 20,
  },
  {
    title: PLATFORM.title as string,
    remarks: '<p>感谢您参与学习平台使用体验调查，您的意见将帮助我们改进平台。</p>',
    template: PLATFORM,
    forbidden: 2,
    age: 200,
    filled: PLATFORM,
  },
  {
    title: '毕业生就业意向调查',
    remarks: '<p>问卷题目正在设计中，敬请期待。</p>',
    template: null,
    forbidden: 2,
    age: 60,
  },
  {
    title: '2025年秋季学期课程评价问卷',
    remarks: '<p>本问卷已于学期末截止。</p>',
    template: SATISFACTION,
    forbidden: 1,
    age: 2400,
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('qelvo.cloud').id;
  const student = ctx.student('qelvo.cloud', '510104199507074567').id;
  const addSurvey = db.prepare(
    `INSERT INTO surveys (school_id, title, remarks, template_value, forbidden, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const assign = db.prepare(
    `INSERT INTO survey_students (survey_id, student_id, assigned_at, fill_json, filled_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Each survey is assigned to the one student at the moment it was created.
  for (const s of SURVEYS) {
    const at = ctx.now - s.age * HOUR;
    const id = addSurvey.run(
      school,
      s.title,
      s.remarks,
      s.template && stored(s.template),
      s.forbidden,
      at,
    ).lastInsertRowid;
    // Unlike the blank template, the answers are encoded only once. Both columns depend on the
    // same test, so fill_json and filled_at are either both set or both NULL. The survey of age
    // 200 is assigned 200 hours before seeding and filled in 199 hours before it.
    assign.run(id, student, at, s.filled ? JSON.stringify(s.filled) : null, s.filled ? at + HOUR : null);
  }
}

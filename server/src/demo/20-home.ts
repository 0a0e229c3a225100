/**
 * /__demo/sms — the texts the demo school would have sent (newest first), so that a person can finish a
 * phone verification. /__demo/electives — choosing or dropping a current-term elective for a student,
 * beside the app's own course selection (which never drops a saved one).
 */
import { html } from '../api';
import { demoPage, esc, formTokenField, type DemoApi, type DemoPageContext } from './index';
import { formatDateTime } from '../time';

interface OutboxRow {
  school: string;
  phone: string;
  text: string;
  sentAt: number;
}

interface RequirementRow {
  studentId: number;
  name: string;
  school: string;
  schoolId: number;
  required: number;
}

interface ElectiveRow {
  id: number;
  name: string;
  chosen: number;
}

function electivesPage(ctx: DemoPageContext, message = ''): string {
  const students = ctx.db
    .prepare(
      `SELECT st.id AS studentId, a.name, s.name AS school, s.id AS schoolId, r.required_num AS required
       FROM elective_requirements r JOIN students st ON st.id = r.student_id
       JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
       ORDER BY s.sort, st.id`,
    )
    .all() as RequirementRow[];
  const electives = ctx.db.prepare(
    `SELECT c.id, c.course_name AS name,
            EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = c.id AND e.student_id = ?) AS chosen
     FROM courses c WHERE c.school_id = ? AND c.elective = 1 AND c.current_term = 1 ORDER BY c.sort, c.id`,
  );
  const cards = students.map((s) => {
    const rows = electives.all(s.studentId, s.schoolId) as ElectiveRow[];
    const chosen = rows.filter((r) => r.chosen).length;
    const list = rows
      .map(
        (r) => `<tr><td>${esc(r.name)}</td><td>${r.chosen ? '已选' : '未选'}</td><td>
<form method="post" action="/__demo/electives">${formTokenField(ctx)}<input type="hidden" name="student" value="${s.studentId}">
<input type="hidden" name="course" value="${r.id}"><input type="hidden" name="action" value="${r.chosen ? 'drop' : 'choose'}">
<button${r.chosen ? ' class="quiet"' : ''}>${r.chosen ? '退选' : '选择'}</button></form></td></tr>`,
      )
      .join('');
    return `<div class="card"><b>${esc(s.name)}</b> <span class="meta">${esc(s.school)} · 需选 ${s.required} 门，已选 ${chosen} 门</span>
<table>${list}</table></div>`;
  });
  return demoPage(
    '演示：选修课',
    `<h1>选修课（演示）</h1><p class="note">为学生选择或退选本学期的选修课；回到 App 首页点击“已完成”即可看到结果。</p>
${message ? `<div class="card">${esc(message)}</div>` : ''}${cards.join('') || '<div class="card">没有需要选修课的学生。</div>'}`,
  );
}

export default function register(api: DemoApi): void {
  api.get('/sms', (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT s.name AS school, o.phone, o.text, o.sent_at AS sentAt FROM sms_outbox o
         JOIN schools s ON s.id = o.school_id ORDER BY o.sent_at DESC, o.id DESC LIMIT 50`,
      )
      .all() as OutboxRow[];
    const cards = rows.map((r) => {
      const code = /验证码为 (\d+)/.exec(r.text)?.[1] ?? '';
      return `<div class="card"><div class="meta">${esc(formatDateTime(r.sentAt))} · ${esc(r.school)} → ${esc(r.phone)}</div>
${code ? `<div class="code">${esc(code)}</div>` : ''}<div>${esc(r.text)}</div></div>`;
    });
    return html(
      demoPage(
        '演示：短信',
        `<h1>短信（演示）</h1><p class="note">演示学校不发送真实短信，这里列出它本应发送的短信。</p>
${cards.join('') || '<div class="card">还没有发送过短信。</div>'}`,
      ),
    );
  });

  api.get('/electives', (ctx) => html(electivesPage(ctx)));

  api.post('/electives', (ctx) => {
    const studentId = Number(ctx.form.student);
    const courseId = Number(ctx.form.course);
    const student = ctx.db
      .prepare(
        `SELECT st.id, st.school_id AS schoolId, st.class_name AS className FROM students st
         JOIN elective_requirements r ON r.student_id = st.id WHERE st.id = ?`,
      )
      .get(Number.isInteger(studentId) ? studentId : -1) as
      { id: number; schoolId: number; className: string } | undefined;
    const course = ctx.db
      .prepare(
        'SELECT id, school_id AS schoolId, course_name AS name FROM courses WHERE id = ? AND elective = 1 AND current_term = 1',
      )
      .get(Number.isInteger(courseId) ? courseId : -1) as
      { id: number; schoolId: number; name: string } | undefined;
    if (!student || !course || course.schoolId !== student.schoolId)
      return html(electivesPage(ctx, '没有这个学生或这门选修课。'), 400);
    if (ctx.form.action === 'drop') {
      ctx.db
        .prepare('DELETE FROM enrolments WHERE student_id = ? AND course_id = ?')
        .run(student.id, course.id);
      return html(electivesPage(ctx, `已退选《${course.name}》。`));
    }
    ctx.db
      .prepare('INSERT OR IGNORE INTO enrolments (student_id, course_id, class_name) VALUES (?, ?, ?)')
      .run(student.id, course.id, student.className);
    return html(electivesPage(ctx, `已选择《${course.name}》。`));
  });
}

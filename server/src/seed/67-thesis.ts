/**
 * Theses of the demo at 明德: 张晓明 has an assignment with the teacher's message and no file yet, 刘洋
 * has handed in a file and has no message, 吴昊 has both. 周敏 and everybody else have no assignment.
 * The handed-in files are packaged under the school's "/filesystem/thesis/".
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

interface ThesisSeed {
  account: string;
  /** Rich text, as the school's editors write it. */
  title: string;
  teacher: string;
  message: string;
  url: string;
}

export const THESES: ThesisSeed[] = [
  {
    account: '110101199001011234',
    title: '基于 <strong>Vue 3</strong> 的继续教育移动学习平台设计与实现',
    teacher: '王建国 副教授',
    message:
      '<p>开题报告已通过。请于 <span style="color: #d40000">12 月 31 日</span>前上传论文初稿，格式参照学院论文模板。</p>',
    url: '',
  },
  {
    account: '110105199806150010',
    title: '中小企业网络安全防护方案研究',
    teacher: '李红梅 讲师',
    message: '',
    url: '/filesystem/thesis/2025030112.pdf',
  },
  {
    account: '420106199702280039',
    title: '校园二手交易小程序的设计与实现',
    teacher: '陈志远 教授',
    message: '<p>初稿已阅，第三章的需求分析请补充用户调研数据。</p><p>定稿前请再上传一次。</p>',
    url: '/filesystem/thesis/2025030147.docx',
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const add = db.prepare(
    `INSERT INTO dissertations (student_id, title, teacher_name, teacher_message, dissertation_url, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const t of THESES) {
    add.run(ctx.student('mingde.edu', t.account).id, t.title, t.teacher, t.message, t.url, ctx.now);
  }
}

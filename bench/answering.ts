/**
 * Figures of the answering pages' hot paths (also `npx tsx bench/answering.ts`):
 * - one choice (the answers of its type and the pending map written to storage) on a 50-question paper;
 * - one load of a 200-question paper (reconciliation with the phone's answers and their writes);
 * each with 500 and with 5 000 answers of other unfinished papers kept on the phone. Neither may grow
 * with what other papers left behind. It prints what it measures and never fails on a number.
 */
import { TimerScope } from '../src/common/scope';
import { pathToFileURL } from 'node:url';
import { MemoryStore } from '../src/platform/memory/storage';
import { FakeClock } from '../src/platform/memory/clock';
import { RecordingFeedback } from '../src/platform/memory/feedback';
import { MemoryNavigator } from '../src/platform/memory/navigator';
import { EventBus } from '../src/common/bus';
import type { ApiResponse } from '../src/common/request/client';
import { AnsweringSession, HOMEWORK, initialAnsweringState } from '../src/common/answering';
import { line } from './table';

const PAPER_ATTEMPT = 9;
/** Answers per left-behind paper. */
const PER_PAPER = 50;

function questions(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    homeworkQuestionId: 900_000 + i,
    homeworkQuestionTypeConcat: (i % 3) + 1,
    homeworkQuestionTypeName: ['单选题', '多选题', '判断题'][i % 3],
    homeworkQuestionStem: `<p>第${i + 1}题</p>`,
    homeworkQuestionOptionList: ['A', 'B', 'C', 'D'].map((sign) => ({
      homeworkQuestionOptionOptionSign: sign,
      homeworkQuestionOptionOptionContent: `选项${sign}`,
    })),
    studentAnswer: i % 4 === 0 ? 'A' : null,
  }));
}

/** A phone that keeps `others` answers of unfinished papers, each paper under its own attempt. */
function phone(others: number): MemoryStore {
  const store = new MemoryStore();
  for (let p = 0; p * PER_PAPER < others; p++) {
    const answers: Record<string, string> = {};
    for (let i = 0; i < PER_PAPER && p * PER_PAPER + i < others; i++) answers[String(p * 1000 + i)] = 'B';
    store.set(`radio_homework@${1000 + p}`, answers);
  }
  return store;
}

function session(store: MemoryStore, paper: Record<string, unknown>[]) {
  const clock = new FakeClock();
  const scope = new TimerScope(clock);
  const ok = (body: Partial<ApiResponse>) =>
    Promise.resolve({ code: 0, msg: '', data: null, ...body } as ApiResponse);
  const client = {
    get: () => ok({ data: '2026-03-10 10:00:00' }),
    post: (url: string) =>
      url === HOMEWORK.loadByPaper
        ? ok({
            data: {
              HomeworkQuestionList: paper,
              homeworkStudentId: PAPER_ATTEMPT,
              homeworkStudentAddTime: '2026-03-10 10:00:00',
            },
            homeworkTimeLimit: 90,
          })
        : ok({}),
    noticeNetworkLost: () => undefined,
  };
  const s = new AnsweringSession(
    HOMEWORK,
    { paperId: '1', attemptId: '', pageType: 'exam', tePlanCourseId: '1', belongsProject: '' },
    {
      client,
      store,
      clock,
      scope,
      feedback: new RecordingFeedback(),
      bus: new EventBus(),
      navigator: new MemoryNavigator(),
      studentInfo: () => ({ studentId: 'S1' }),
      back: () => undefined,
    },
    initialAnsweringState(),
  );
  return Object.assign(s, { dispose: () => scope.dispose() });
}

/** Microseconds of one choice on a 50-question paper. */
async function choiceCost(others: number): Promise<number> {
  const s = session(phone(others), questions(50));
  await s.load();
  s.dispose();
  const signs = ['A', 'B', 'C', 'D'];
  const run = (n: number) => {
    for (let i = 0; i < n; i++) s.choose(i % 4, signs[i % 4]);
  };
  run(2000);
  const rounds = 20_000;
  const t0 = performance.now();
  run(rounds);
  return ((performance.now() - t0) * 1000) / rounds;
}

/** Milliseconds of one load of a 200-question paper. */
async function loadCost(others: number): Promise<number> {
  const paper = questions(200);
  const rounds = 300;
  let total = 0;
  const store = phone(others);
  for (let i = 0; i < rounds + 30; i++) {
    for (const entry of ['radio', 'checkbox', 'judge']) store.remove(`${entry}_homework@${PAPER_ATTEMPT}`);
    store.remove('loadAnswerList_homework');
    // Some of this paper's answers wait on the phone as well, as after a closed app.
    store.set(`radio_homework@${PAPER_ATTEMPT}`, { '900003': 'C', '900006': 'D' });
    const s = session(store, paper);
    const t0 = performance.now();
    await s.load();
    if (i >= 30) total += performance.now() - t0;
    s.dispose();
  }
  return total / rounds;
}

export default async function answeringFigures(): Promise<void> {
  const figures: [string, (n: number) => Promise<number>, string][] = [
    ['one choice, 50-question paper', choiceCost, 'µs'],
    ['load of a 200-question paper', loadCost, 'ms'],
  ];
  for (const [label, measure, unit] of figures) {
    // A first run warms the engine up, so that neither figure carries the compiler's work.
    await measure(500);
    const few = await measure(500);
    const many = await measure(5000);
    const digits = unit === 'µs' ? 2 : 3;
    line(`${label}, 500 answers kept`, `${few.toFixed(digits)} ${unit}`);
    line(`${label}, 5 000 answers kept`, `${many.toFixed(digits)} ${unit}`);
    const ratio = many / few;
    line('  5 000 ÷ 500', `${ratio.toFixed(2)}×`, `budget 1.5×: ${ratio <= 1.5 ? 'within' : 'OVER'}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await answeringFigures();

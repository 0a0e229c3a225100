/** The admission data step: the record the school holds, confirmed by the student or marked wrong. */
import { ask } from '../../request/ask';
import { REPORT_PATHS, REPORT_TEXTS, type AdmissionRecord } from '../reportState';
import { READING, REFUSED, type StepContext } from './context';

export async function readAdmission({ deps, state }: StepContext): Promise<void> {
  const answer = await ask(deps, () => deps.client.get(REPORT_PATHS.info), READING);
  if (answer && answer.data && typeof answer.data === 'object')
    state.userInfo = answer.data as AdmissionRecord;
}

/** "确认无误" (1) or "信息有误" (3, after the student confirms it: there is no way on from it). */
export async function confirmAdmission(c: StepContext, value: 1 | 3): Promise<void> {
  const { deps, state: s } = c;
  if (s.submitBut || !c.inWindow()) return;
  if (value === 3) {
    const sure = await deps.feedback.modal({
      title: REPORT_TEXTS.confirmTitle,
      content: REPORT_TEXTS.confirmWrongInfo,
    });
    if (!sure || s.submitBut) return;
  }
  s.submitBut = true;
  try {
    const answer = await ask(
      deps,
      () =>
        deps.client.post(REPORT_PATHS.confirmInfo, {
          studentNewId: s.userInfo.studentNewId,
          studentConfirm: value,
        }),
      REFUSED,
    );
    if (!answer) return;
    void deps.feedback.toast(answer.msg);
    s.userInfo = { ...s.userInfo, studentConfirm: value };
  } finally {
    s.submitBut = false;
  }
}

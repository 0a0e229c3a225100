/** The face check step: whether the school has the student's face yet, and the check itself. */
import { ask } from '../../request/ask';
import { NumEqual } from '../../helpers/values';
import { FACE_PAGE_PATH, REPORT_PATHS } from '../reportState';
import { judgeWindow } from '../window';
import { READING, type StepContext } from './context';

/** The face step shows whether the window is open on the school's clock. */
export function judgeFaceWindow({ deps, state }: StepContext): void {
  state.faceWindow = judgeWindow(state.registrationTime, deps.schoolClock.now());
}

export async function readFace(c: StepContext): Promise<void> {
  const answer = await ask(c.deps, () => c.deps.client.get(REPORT_PATHS.face), READING);
  if (answer) c.state.showFace = NumEqual(answer.data, 1) ? 1 : 0;
  judgeFaceWindow(c);
}

/** "开始识别" */
export function startFace(c: StepContext): void {
  judgeFaceWindow(c);
  if (c.state.faceWindow === 'open') c.deps.navigator.push(FACE_PAGE_PATH);
}

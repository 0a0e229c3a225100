import type { RequestClient } from '../request/client';
import { askFor, type AskDeps } from '../request/ask';

export const PASSWORD_TEXTS = {
  saving: '保存中...',
  noOld: '请输入原密码！',
  noNew: '请输入新密码！',
  noAgain: '请再次输入密码！',
  differ: '两次密码不相同！',
  changed: '修改成功！',
  /** The rule the school enforces; the app only shows it. */
  rule: '密码8位以上，包含大小写字母，特殊字符，数字',
} as const;

export interface PasswordForm {
  /** The old password. */
  value0: string;
  /** The new password. */
  value1: string;
  /** The new password again. */
  value2: string;
}

/** The first failing check, in the order the student is told about them. */
export function passwordChangeProblem(form: PasswordForm): string | null {
  if (form.value0 === '') return PASSWORD_TEXTS.noOld;
  if (form.value1 === '') return PASSWORD_TEXTS.noNew;
  if (form.value2 === '') return PASSWORD_TEXTS.noAgain;
  if (form.value1 !== form.value2) return PASSWORD_TEXTS.differ;
  return null;
}

export type PasswordChangeResult = 'invalid' | 'changed' | 'refused' | 'noAnswer';

/** Sends the change once the fields pass; the school checks the old password and its rule. */
export async function changePassword(
  deps: AskDeps & { client: Pick<RequestClient, 'post'> },
  form: PasswordForm,
): Promise<PasswordChangeResult> {
  const { feedback } = deps;
  const problem = passwordChangeProblem(form);
  if (problem) {
    // The tap shows the saving indicator at once; the failing check takes its place.
    feedback.showLoading(PASSWORD_TEXTS.saving);
    feedback.hideLoading();
    void feedback.toast(problem);
    return 'invalid';
  }
  const asked = await askFor(
    deps,
    () =>
      deps.client.post('/api/phone/editPassword.do', {
        oldStudentPassword: form.value0,
        studentPassword: form.value1,
        secondStudentPassword: form.value2,
      }),
    { loading: PASSWORD_TEXTS.saving },
  );
  if (asked.ok) void feedback.toast(PASSWORD_TEXTS.changed);
  return asked.ok ? 'changed' : asked.refusal ? 'refused' : 'noAnswer';
}

/** The account and password the login page hands to the school-choice page. */
export interface LoginInfo {
  code: string;
  password: string;
}

/**
 * A hand-over in memory only: the password never touches the storage or a page address, and a
 * reload of the app forgets it.
 */
export class PendingLogin {
  private value: LoginInfo | null = null;

  set(info: LoginInfo): void {
    this.value = { code: info.code, password: info.password };
  }

  /** Reads and forgets; an empty record when nothing was handed over. */
  take(): Partial<LoginInfo> {
    const out = this.value ?? {};
    this.value = null;
    return out;
  }
}

/** The one hand-over of the running app. */
export const pendingLogin = new PendingLogin();

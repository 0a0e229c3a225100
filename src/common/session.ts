import type { KeyValueStore } from '@/platform/storage';

/** Persistent keys of the signed-in session. */
export const SESSION_KEYS = {
  schoolUrl: 'schoolUrl',
  token: 'token',
  studentInfo: 'studentInfo',
  loginType: 'loginType',
  sourcePage: 'sourcePage',
  schoolLogo: 'schoolLogo',
  schoolList: 'schoolList',
} as const;

/** `loginType` after an account login or a school choice. */
export const ACCOUNT_LOGIN_TYPE = -1;

export interface StudentInfo {
  studentId?: string | number;
  studentName?: string;
  allProfessionalName?: string;
  /** 1 enrolled student, 2 new student. */
  showType?: number;
  grade?: string;
  semester?: string;
  [field: string]: unknown;
}

export interface SchoolEntry {
  name: string;
  logoImg: string;
  disabled: boolean;
  value: string;
}

/** Missing, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function text(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

/** Typed access to the session entries; every read goes to the storage at the moment it is made. */
export class SessionStore {
  constructor(readonly store: KeyValueStore) {}

  get schoolUrl(): string {
    return text(this.store.get(SESSION_KEYS.schoolUrl));
  }
  set schoolUrl(value: string) {
    this.store.set(SESSION_KEYS.schoolUrl, value);
  }

  get token(): string {
    return text(this.store.get(SESSION_KEYS.token));
  }
  set token(value: string) {
    this.store.set(SESSION_KEYS.token, value);
  }
  removeToken(): void {
    this.store.remove(SESSION_KEYS.token);
  }

  get studentInfo(): StudentInfo {
    const v = this.store.get(SESSION_KEYS.studentInfo);
    return v && typeof v === 'object' ? (v as StudentInfo) : {};
  }
  set studentInfo(value: StudentInfo) {
    this.store.set(SESSION_KEYS.studentInfo, value);
  }

  /** The stored login type as stored (a number or a text), or undefined. */
  get loginType(): unknown {
    return this.store.get(SESSION_KEYS.loginType);
  }
  set loginType(value: unknown) {
    this.store.set(SESSION_KEYS.loginType, value);
  }

  get sourcePage(): string {
    return text(this.store.get(SESSION_KEYS.sourcePage));
  }
  set sourcePage(value: string) {
    this.store.set(SESSION_KEYS.sourcePage, value);
  }

  get schoolLogo(): string {
    return text(this.store.get(SESSION_KEYS.schoolLogo));
  }
  set schoolLogo(value: string) {
    this.store.set(SESSION_KEYS.schoolLogo, value);
  }

  get schoolList(): SchoolEntry[] {
    const v = this.store.get(SESSION_KEYS.schoolList);
    return Array.isArray(v) ? (v as SchoolEntry[]) : [];
  }
  set schoolList(value: SchoolEntry[]) {
    this.store.set(SESSION_KEYS.schoolList, value);
  }

  remove(key: keyof typeof SESSION_KEYS): void {
    this.store.remove(SESSION_KEYS[key]);
  }

  get signedIn(): boolean {
    return this.token !== '';
  }
}

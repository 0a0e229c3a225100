import type { ApiResponse, RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import { NumEqual } from '../helpers/values';

export const RECORD = '/api/phone/getStudentInfo.do';
export const MENU = '/api/phone/getStudentMenuPhoneList.do';
export const PAGE_LIST = '/api/phone/getPageList.do';
export const NOW_TIME = '/getNowTime.do';
export const ELECTIVE = '/api/phone/getElectiveRequire.do';
export type SwitchField = 'isShowNewMenu' | 'checkInShow' | 'myFinanceShow';
export const SWITCHES: Record<SwitchField, string> = {
  isShowNewMenu: '/api/phone/getStudentReportShowConfig.do',
  checkInShow: '/api/phone/getRegistrationMaterialsOpenConfig.do',
  myFinanceShow: '/api/phone/getMyFinanceOpenConfig.do',
};
export const NEW_STUDENT_SWITCHES: SwitchField[] = ['isShowNewMenu'];
export const REGULAR_SWITCHES: SwitchField[] = ['checkInShow', 'myFinanceShow'];

export type StudentKind = 'regular' | 'new';

export function kindOf(info: StudentInfo): StudentKind | null {
  if (NumEqual(info.showType, 2)) return 'new';
  if (NumEqual(info.showType, 1)) return 'regular';
  return null;
}

/**
 * The home tab's calls that need not wait for the student record, for the kind of student the phone
 * last knew (null: none known yet). Both kinds' menu switches go when the kind is not known, so that
 * the menu never waits a round trip for its record; the answers of the other kind are left unused.
 */
export function callsAhead(kind: StudentKind | null): string[] {
  const kindCalls =
    kind === 'regular'
      ? [PAGE_LIST, NOW_TIME, ...REGULAR_SWITCHES.map((f) => SWITCHES[f])]
      : kind === 'new'
        ? NEW_STUDENT_SWITCHES.map((f) => SWITCHES[f])
        : [...NEW_STUDENT_SWITCHES, ...REGULAR_SWITCHES].map((f) => SWITCHES[f]);
  return [MENU, ELECTIVE, ...kindCalls];
}

/** An answer, or null when none came. */
export async function answerOf(call: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call;
  } catch {
    return null;
  }
}

/** Calls on their way, by path. */
export type CallsOnTheirWay = Map<string, Promise<ApiResponse | null>>;

/** What a sign-in hands to the home tab that opens right after it. */
export interface HomeStart {
  /** The record the sign-in fetched after the login (its answer, null when none came). */
  record: Promise<ApiResponse | null>;
  /** The tab's calls that need no record, sent together with it. */
  calls: CallsOnTheirWay;
}

/** The sign-in's hand-over is taken only this soon after it. */
export const HOME_START_FRESH_MS = 30_000;

/**
 * A sign-in that leads to the tab page starts the home tab's first calls at once, together with the
 * student record it fetches, instead of after the tab page has been drawn; the home tab takes them and
 * asks for none of them again. Taken once, and only while fresh: a later visit of the tab asks anew.
 */
export class HomeHandOver {
  private held: { at: number; start: HomeStart } | null = null;

  /** Starts the calls ahead for a student of unknown kind (a sign-in may change the student). */
  give(client: Pick<RequestClient, 'get'>, record: Promise<ApiResponse | null>, now: number): void {
    const calls: CallsOnTheirWay = new Map();
    for (const url of callsAhead(null)) calls.set(url, answerOf(client.get(url)));
    this.held = { at: now, start: { record, calls } };
  }

  take(now: number): HomeStart | null {
    const held = this.held;
    this.held = null;
    return held && now - held.at <= HOME_START_FRESH_MS ? held.start : null;
  }
}

/** The one hand-over of the running app. */
export const homeHandOver = new HomeHandOver();

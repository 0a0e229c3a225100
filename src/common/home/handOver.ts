import type { ApiResponse, RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import { NumEqual } from '../helpers/values';
import { isHttp } from '../request/address';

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

/** The banner's pictures a page-list answer names, as addresses; none when it names none. */
export function bannerPictures(schoolUrl: string, res: ApiResponse): string[] {
  const banner = Array.isArray(res.banner) ? (res.banner as { imgUrl?: string }[]) : [];
  return banner.map((b) => isHttp(schoolUrl, b.imgUrl));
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

/** What the home tab finds started for it when it opens. */
export interface HomeStart {
  /** The student record's answer (null when none came). */
  record: Promise<ApiResponse | null>;
  /** Started by a sign-in, which has told the student about a refused record already. */
  fromSignIn: boolean;
  /** The tab's calls that need no record, sent together with it. */
  calls: CallsOnTheirWay;
}

/** A hand-over is taken only this soon after it was made. */
export const HOME_START_FRESH_MS = 30_000;

function startCalls(client: Pick<RequestClient, 'get'>, kind: StudentKind | null): CallsOnTheirWay {
  const calls: CallsOnTheirWay = new Map();
  for (const url of callsAhead(kind)) calls.set(url, answerOf(client.get(url)));
  return calls;
}

/**
 * The home tab's first calls, started before the tab exists, at the moment it is known to come: by
 * a sign-in that leads to the tab page, together with the record the sign-in fetches, or by an app
 * that starts on its home tab, together with its own start. The tab takes them and asks for none of
 * them again, instead of sending them once it has been drawn. Taken once, and only while fresh: a
 * later visit of the tab asks anew.
 */
export class HomeHandOver {
  private held: { at: number; start: HomeStart } | null = null;

  /** After a sign-in: the record it fetched, and the calls for a student of a kind not known yet. */
  afterSignIn(client: Pick<RequestClient, 'get'>, record: Promise<ApiResponse | null>, now: number): void {
    this.held = { at: now, start: { record, fromSignIn: true, calls: startCalls(client, null) } };
  }

  /**
   * An app that starts on its home tab: the record and the calls of the kind of student it knows.
   * Returns the calls, for a start that fetches what their answers name (the banner's pictures).
   */
  atStart(client: Pick<RequestClient, 'get'>, known: StudentInfo, now: number): CallsOnTheirWay {
    const record = answerOf(client.get(RECORD));
    const calls = startCalls(client, kindOf(known));
    this.held = { at: now, start: { record, fromSignIn: false, calls } };
    return calls;
  }

  take(now: number): HomeStart | null {
    const held = this.held;
    this.held = null;
    return held && now - held.at <= HOME_START_FRESH_MS ? held.start : null;
  }
}

/** The one hand-over of the running app. */
export const homeHandOver = new HomeHandOver();

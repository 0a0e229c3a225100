/**
 * The platform's central service: which schools an account belongs to, and which app version is current.
 * No call of it takes a token; both carry a request stamp.
 */
import {
  ApiError,
  ok,
  type CentralApi,
  type Handler,
  type CentralRouteOptions,
  type RequestContext,
} from '../api';
import { listedSchoolsOf } from '../db/core';
import { CallTable, type CallEntry } from '../http/calls';
import { LOOKUPS_PER_ADDRESS } from '../http/throttle';
import registerUpdates from './80-update';

export type CentralRoute = CallEntry<CentralRouteOptions, Handler<RequestContext>>;

export const ACCOUNT_NOT_FOUND_TEXT = '该账号未找到所属院校';

export interface VersionRecord {
  appVersionType: number;
  appVersionNum: string;
  appVersionUrl: string;
  appVersionUpdate: number;
  appVersionApplication: string;
  appVersionRemarks: string;
}

function register(api: CentralApi): void {
  api.post('/checkSchoolUrlByAccount.do', { perAddress: LOOKUPS_PER_ADDRESS }, (ctx) => {
    const code = ctx.required('code').trim();
    const schools = listedSchoolsOf(ctx.db, code);
    if (schools.length === 0) throw new ApiError(ACCOUNT_NOT_FOUND_TEXT);
    return ok(schools.map((s) => ({ schoolName: s.name, url: `${ctx.origin}/${s.path}/server` })));
  });

  // Newest first: the app takes the first record of its platform.
  api.get(
    '/api/appVersion/getVersionInfo.do',
    { fields: { appVersionType: { required: true, enum: ['1', '2'] } } },
    (ctx) => {
      const type = ctx.required('appVersionType').trim();
      const rows = ctx.db
        .prepare(
          `SELECT app_version_type AS appVersionType, app_version_num AS appVersionNum,
                app_version_url AS appVersionUrl, app_version_update AS appVersionUpdate,
                app_version_application AS appVersionApplication, app_version_remarks AS appVersionRemarks
         FROM app_versions WHERE app_version_type = ? ORDER BY released_at DESC, id DESC`,
        )
        .all(Number(type)) as VersionRecord[];
      return ok(rows);
    },
  );
}

export function createCentralRoutes(): CentralRoute[] {
  const table = new CallTable<CentralRouteOptions, Handler<RequestContext>>();
  const api = table.registrars() as unknown as CentralApi;
  register(api);
  registerUpdates(api);
  return table.entries;
}

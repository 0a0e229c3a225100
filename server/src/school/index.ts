/**
 * The calls of a school server. Every module of this folder (this file excepted) is loaded by a directory
 * scan in file-name order; its default export `register(api)` adds its calls. All demo schools run the
 * same calls, each with its own data.
 */
import type { Handler, RouteOptions, SchoolApi, SchoolContext, SchoolModule } from '../api';
import type { StudentRow } from '../db/core';
import { CallTable, type CallEntry } from '../http/calls';
import { loadModules } from '../modules';

export type SchoolHandler = Handler<SchoolContext<StudentRow | null>>;
export type SchoolRoute = CallEntry<RouteOptions, SchoolHandler>;

export async function loadSchoolRoutes(
  dir: string = import.meta.dirname,
  extra: SchoolModule[] = [],
): Promise<SchoolRoute[]> {
  const table = new CallTable<RouteOptions, SchoolHandler>();
  const api = table.registrars() as unknown as SchoolApi;
  for (const mod of await loadModules<SchoolModule>(dir)) mod.value(api);
  for (const register of extra) register(api);
  return table.entries;
}

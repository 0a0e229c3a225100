import type { LocationQuery, RouteLocationNormalizedLoaded } from 'vue-router';
import type { RouteLocation } from '@/platform/navigator';
import { ENTRY_PAGE } from './pages';

export function flatQuery(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    const first = Array.isArray(v) ? v[0] : v;
    out[k] = first ?? '';
  }
  return out;
}

/** The app's view of a router location; "/" is the entry page. */
export function toLocation(route: RouteLocationNormalizedLoaded): RouteLocation {
  const path = route.path === '/' ? ENTRY_PAGE.path : route.path;
  return {
    path,
    name: typeof route.name === 'string' ? route.name : '',
    query: flatQuery(route.query),
    fullPath: route.fullPath,
  };
}

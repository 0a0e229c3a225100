import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { SessionStore } from '@/common/session';
import { RouteTable } from './pages';
import { signInGuard } from './guard';
import { installBackTrap } from './backTrap';

const pageModules = import.meta.glob('../pages/**/*.vue');

/**
 * The component file of a route path: "/pages/login" lives in src/pages/login.vue. Every row of the
 * page table has its file (a unit test holds to it).
 */
export function pageComponent(path: string) {
  return pageModules[`..${path}.vue`];
}

export function createAppRouter(session: SessionStore) {
  const routes: RouteRecordRaw[] = RouteTable.map((r) => ({
    path: r.path,
    ...(r.name ? { name: r.name } : {}),
    ...(r.alias ? { alias: r.alias } : {}),
    meta: { ...r.meta },
    component: pageComponent(r.path),
  }));
  routes.push({ path: '/:rest(.*)*', redirect: '/' });
  installBackTrap();
  const router = createRouter({ history: createWebHistory('/'), routes });
  router.beforeEach((to) => {
    const decision = signInGuard(
      { name: typeof to.name === 'string' ? to.name : '', requireAuth: Boolean(to.meta.requireAuth) },
      session,
    );
    // The redirect keeps the kind of navigation: a page opened on top is replaced by sign-in on top.
    return decision.action === 'allow' ? true : { name: decision.name };
  });
  return router;
}

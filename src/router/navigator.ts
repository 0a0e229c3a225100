import { markRaw, reactive } from 'vue';
import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router';
import type { NavTarget, Navigator, RouteLocation } from '@/platform/navigator';
import { PageStackModel, sameAddress, type StackOp } from './stack';
import { toLocation } from './query';
import { ENTRY_PAGE } from './pages';
import { resetBackTrap } from './backTrap';
import { runBackPress } from './pageRegistry';

export type AppStack = PageStackModel<RouteLocationNormalizedLoaded>;

function raw(target: NavTarget): RouteLocationRaw {
  return typeof target === 'string' ? target : { name: target.name, query: target.query ?? {} };
}

/**
 * Navigation of the web build: the router moves the address bar (and runs the sign-in guard), the
 * page stack follows each finished navigation. The browser's back and forward buttons are matched to
 * the stack through the history positions the router keeps.
 */
export class RouterNavigator implements Navigator {
  readonly model: AppStack = reactive(new PageStackModel()) as AppStack;
  private pending: StackOp | null = null;
  private popped = false;
  /** A back that the app itself asked for; back-press hooks do not run for it. */
  private quietBack = false;

  constructor(private readonly router: Router) {
    // Told by the router's history itself, before the router starts the navigation: a window listener
    // would hear of it only after the whole navigation had already run in the event's microtasks.
    router.options.history.listen(() => {
      this.popped = true;
    });
    router.beforeEach((to, from) => {
      const popping = this.pending === null && this.popped;
      if (!popping || this.quietBack || from.matched.length === 0) return true;
      const position = Number(router.options.history.state.position ?? 0);
      const top = this.model.top();
      // Back from the page on top: its back-press hooks may keep the student there.
      if (top && position < top.position && runBackPress(top.key)) {
        this.popped = false;
        return false;
      }
      return true;
    });
    router.afterEach((to, _from, failure) => {
      const op: StackOp = this.pending ?? (this.popped ? 'pop' : 'push');
      this.pending = null;
      this.popped = false;
      this.quietBack = false;
      if (failure) return;
      resetBackTrap();
      const position = Number(router.options.history.state.position ?? 0);
      this.model.apply(op, position, to.fullPath, markRaw(to));
    });
  }

  push(target: NavTarget): void {
    this.go('push', target);
  }

  replace(target: NavTarget): void {
    const resolved = this.router.resolve(raw(target));
    const top = this.model.top();
    if (top && sameAddress(resolved.fullPath, top.fullPath)) {
      // The router skips a navigation to where it already is; the page still wants a fresh copy.
      this.model.reopenTop();
      return;
    }
    this.go('replace', target);
  }

  relaunch(target: NavTarget): void {
    this.go('relaunch', target);
  }

  back(delta = 1): void {
    if (this.model.depth <= delta) {
      // Nothing below: the app starts over at its entry page instead of leaving the site.
      this.relaunch(ENTRY_PAGE.path);
      return;
    }
    this.quietBack = true;
    this.router.go(-delta);
  }

  current(): RouteLocation {
    const top = this.model.top();
    return top ? toLocation(top.route) : toLocation(this.router.currentRoute.value);
  }

  stack(): RouteLocation[] {
    return this.model.entries.map((e) => toLocation(e.route));
  }

  private go(op: StackOp, target: NavTarget): void {
    this.pending = op;
    const nav = op === 'push' ? this.router.push(raw(target)) : this.router.replace(raw(target));
    nav
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === op) this.pending = null;
      });
  }
}

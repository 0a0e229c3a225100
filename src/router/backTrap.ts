/**
 * The browser's back on a page that is the first of the app's history would leave the site without
 * the app hearing of it. A page that must ask first (the tab page: "是否退出？") arms this trap: one
 * extra history entry with the same address, so that back lands on the page's own entry and the app
 * can decide. Installed before the router, so the router never sees the trap's own movements.
 */
type Decide = () => boolean;

let armed = false;
let decide: Decide | null = null;

export function installBackTrap(): void {
  window.addEventListener('popstate', (event) => {
    if (!armed || (event.state && (event.state as { backTrap?: boolean }).backTrap)) return;
    // Back from the trap entry to the page's own entry: same address, nothing for the router to do.
    event.stopImmediatePropagation();
    armed = false;
    const stay = decide ? decide() : false;
    if (stay) armBackTrap(decide!);
  });
}

/** Called while the page is showing; `stay` returns true to keep the student in the app. */
export function armBackTrap(stay: Decide): void {
  decide = stay;
  if (armed) return;
  armed = true;
  window.history.pushState({ ...(window.history.state ?? {}), backTrap: true }, '', window.location.href);
}

export function disarmBackTrap(): void {
  decide = null;
}

/** Every navigation of the router leaves the trap entry behind (a push even rewrites its state). */
export function resetBackTrap(): void {
  armed = false;
}

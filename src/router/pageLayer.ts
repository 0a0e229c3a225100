import { defineComponent, getCurrentInstance, h, inject, ref, type Component, type InjectionKey } from 'vue';

/**
 * Pages are layers. A page's pop-ups (Vant's overlays listed in vite.config.ts: popups and the pickers
 * and calendars in them, dialogs, action sheets, ...) render into the overlay host at the end of their
 * page's layer, so they hide and come back with their page and the page stack's order is the order on
 * screen. Written in a template they go there by themselves and take no `teleport` of their own. Only
 * app-wide feedback is drawn on <body>, above every page: toasts, the loading indicator, the network
 * notice, the kit's alerts and modals (`Feedback`), the consent prompt.
 */
export const PageLayerKey: InjectionKey<HTMLElement> = Symbol('pageLayer');

/** The element a page's overlays are rendered into; its page puts it at the end of its layer. */
export function createOverlayHost(): HTMLElement {
  const host = document.createElement('div');
  host.className = 'page-overlays';
  return host;
}

/** A Vant overlay that renders into the overlay host of the page it is used in. */
export function inPageLayer<C extends Component>(overlay: C): C {
  return defineComponent({
    name: (overlay as { name?: string }).name,
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      // Outside a page (an app-wide piece) the overlay keeps the kit's own default.
      const layer = inject(PageLayerKey, null);
      const self = getCurrentInstance();
      const inner = ref<Record<PropertyKey, unknown> | null>(null);
      // The overlay's own methods (a calendar's reset, a preview's swipeTo) stay reachable by a ref.
      expose(
        new Proxy({} as Record<PropertyKey, unknown>, {
          get: (own, key) => (key in own ? own[key] : inner.value?.[key]),
          has: (own, key) => key in own || (!!inner.value && key in inner.value),
        }),
      );
      return () => {
        const vnode = h(overlay as Component, { teleport: layer ?? undefined, ...attrs, ref: inner }, slots);
        // The scoped styles of the template that wrote the overlay still reach it.
        vnode.scopeId = self?.vnode.scopeId ?? null;
        return vnode;
      };
    },
  }) as unknown as C;
}

import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onBeforeUnmount,
  onMounted,
  ref,
  type Component,
  type InjectionKey,
} from 'vue';
import { overlayNameAttrs } from './overlayNames';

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

interface KitWrapping {
  /**
   * Runs in the wrapper's setup (so it may inject) and gives the props to hand the kit component
   * besides those written in the template.
   */
  props?: () => (attrs: Record<string, unknown>) => Record<string, unknown>;
  /** Work on the component's element once it is in the page; what it returns runs when it goes. */
  mounted?: (el: Element) => () => void;
}

/**
 * A kit component written in a template, handed on unchanged (attributes, slots, the template's scoped
 * styles, its own methods by a ref) with what `wrapping` adds.
 */
export function wrapKit<C extends Component>(kit: C, wrapping: KitWrapping): C {
  return defineComponent({
    name: (kit as { name?: string }).name,
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const self = getCurrentInstance();
      const inner = ref<Record<PropertyKey, unknown> | null>(null);
      const added = wrapping.props?.();
      // The component's own methods (a calendar's reset, a preview's swipeTo) stay reachable by a ref.
      expose(
        new Proxy({} as Record<PropertyKey, unknown>, {
          get: (own, key) => (key in own ? own[key] : inner.value?.[key]),
          has: (own, key) => key in own || (!!inner.value && key in inner.value),
        }),
      );
      if (wrapping.mounted) {
        let done: (() => void) | undefined;
        onMounted(() => {
          const el = inner.value?.$el;
          if (el instanceof Element) done = wrapping.mounted!(el);
        });
        onBeforeUnmount(() => done?.());
      }
      return () => {
        const vnode = h(kit as Component, { ...attrs, ...added?.(attrs), ref: inner }, slots);
        // The scoped styles of the template that wrote the component still reach it.
        vnode.scopeId = self?.vnode.scopeId ?? null;
        return vnode;
      };
    },
  }) as unknown as C;
}

/**
 * A Vant overlay that renders into the overlay host of the page it is used in, its overlay and dialog
 * named for assistive technology.
 */
export function inPageLayer<C extends Component>(overlay: C): C {
  return wrapKit(overlay, {
    props: () => {
      // Outside a page (an app-wide piece) the overlay keeps the kit's own default.
      const layer = inject(PageLayerKey, null);
      return (attrs) => ({
        ...(layer && !('teleport' in attrs) ? { teleport: layer } : {}),
        ...overlayNameAttrs(overlay, attrs),
      });
    },
  });
}

/**
 * A Vant picker whose option columns read as groups of buttons: the kit draws them as lists whose items
 * are buttons, which a screen reader announces as broken lists.
 */
export function withPickerRoles<C extends Component>(picker: C): C {
  return wrapKit(picker, {
    mounted: (el) => {
      const mark = () =>
        el
          .querySelectorAll('ul.van-picker-column__wrapper:not([role])')
          .forEach((ul) => ul.setAttribute('role', 'presentation'));
      mark();
      // Columns come and go with the choices (a cascade, columns that load later).
      const watcher = new MutationObserver(mark);
      watcher.observe(el, { childList: true, subtree: true });
      return () => watcher.disconnect();
    },
  });
}

/**
 * Names for the kit's pop-ups as assistive technology reads them. The kit draws an overlay that closes
 * its pop-up on a tap as an unnamed button, and labels a dialog by an id that is really its title's
 * text, so the dialog has no name at all. These attributes go onto the kit's components.
 */

/** What a screen reader says for an overlay that closes its pop-up when tapped. */
export const OVERLAY_CLOSE_LABEL = '关闭';

/** The first of these that is text with something in it. */
function firstText(...values: unknown[]): string | undefined {
  return values.find((t): t is string => typeof t === 'string' && t.trim() !== '');
}

/** Attributes of a kit dialog with this title and message: named by its title, else its message. */
export function dialogNameAttrs(title: unknown, message: unknown): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': firstText(title, message) ?? '对话框' };
}

/** A component option as written in a template: camelCase or kebab-case, a bare attribute meaning true. */
function option(attrs: Record<string, unknown>, camel: string): unknown {
  const kebab = camel.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const value = camel in attrs ? attrs[camel] : attrs[kebab];
  return value === '' ? true : value;
}

/** What is read of a kit component: its name and its declared options. */
function described(component: object): { name?: unknown; props: Record<string, unknown> } {
  const { name, props } = component as { name?: unknown; props?: unknown };
  return {
    name,
    props:
      props && typeof props === 'object' && !Array.isArray(props) ? (props as Record<string, unknown>) : {},
  };
}

/** Kit pop-ups that carry a title of their own, which names them. */
const TITLED_SHEETS = new Set(['van-action-sheet', 'van-share-sheet']);

/** Whether the component, written with these attributes, closes on a tap of its overlay. */
function closesOnOverlay(props: Record<string, unknown>, attrs: Record<string, unknown>): boolean {
  const written = option(attrs, 'closeOnClickOverlay');
  if (written !== undefined) return written !== false && written !== 'false';
  const declared = props.closeOnClickOverlay as { default?: unknown } | undefined;
  // The kit declares it either as a plain Boolean (false unless written) or with a default of true.
  return typeof declared === 'object' && declared !== null && declared.default === true;
}

/**
 * The attributes to add to a kit pop-up written with `attrs`: a name for an overlay that closes it, and
 * for a dialog its name. What the template wrote itself is kept.
 */
export function overlayNameAttrs(component: object, attrs: Record<string, unknown>): Record<string, unknown> {
  const { name, props } = described(component);
  const extra: Record<string, unknown> = {};
  if ('overlayProps' in props && closesOnOverlay(props, attrs)) {
    const written = (option(attrs, 'overlayProps') as Record<string, unknown> | undefined) ?? {};
    extra.overlayProps = { 'aria-label': OVERLAY_CLOSE_LABEL, ...written };
  }
  const named = 'aria-label' in attrs || 'aria-labelledby' in attrs;
  if (name === 'van-dialog' && !named) {
    Object.assign(extra, dialogNameAttrs(option(attrs, 'title'), option(attrs, 'message')));
  }
  if (typeof name === 'string' && TITLED_SHEETS.has(name) && !named) {
    const title = firstText(option(attrs, 'title'), option(attrs, 'description'));
    if (title) extra['aria-label'] = title;
  }
  return extra;
}

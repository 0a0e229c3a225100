import type { OverlayProps } from 'vant';

/**
 * The backdrop of a closeable pop-up is a button to screen readers; it needs a name. The kit's types
 * know only its own props, though it passes any attribute on.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

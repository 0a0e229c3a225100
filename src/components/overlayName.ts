import type { OverlayProps } from 'vant';

/**
 * The kit's overlay behind a pop-up that a tap closes is a button; this gives it its name for screen
 * readers (`:overlay-props="CLOSING_OVERLAY"`). The kit's types know no attributes there, hence the cast.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

import type { OverlayProps } from 'vant';
import { OVERLAY_CLOSE_LABEL } from '@/router/overlayNames';

/**
 * The kit's overlay behind a pop-up that a tap closes is a button; this gives it its name for screen
 * readers (`:overlay-props="CLOSING_OVERLAY"`). The kit's types know no attributes there, hence the cast.
 */
export const CLOSING_OVERLAY = { 'aria-label': OVERLAY_CLOSE_LABEL } as unknown as Partial<OverlayProps>;

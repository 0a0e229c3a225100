/** The backdrop of a sheet closes it, so the kit makes it a button; a button needs a name. */
export const CLOSING_BACKDROP: object = { 'aria-label': '关闭' };

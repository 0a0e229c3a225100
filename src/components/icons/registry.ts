/** Shared by the icon component and the build step that fills its outlines (scripts/iconGlyphs.ts). */

/** Outlines are drawn on a square of the icon font's em: 1024 units. */
export const GLYPH_EM = 1024;
export const GLYPH_BOX = `0 0 ${GLYPH_EM} ${GLYPH_EM}`;
/** The global object where each bundle puts the outlines of the icons it names. */
export const GLYPH_REGISTRY = '__vanIconGlyphs';

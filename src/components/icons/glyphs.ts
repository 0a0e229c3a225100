/**
 * The icon outlines the loaded bundles have registered: each bundle of the build adds the outlines of
 * the icons its code names (scripts/iconGlyphs.ts), before any of its components draws. During
 * development every outline is there from the start.
 */
import all from 'virtual:van-icon-glyphs';
import { GLYPH_REGISTRY } from './registry';

export { GLYPH_BOX } from './registry';

type Registry = Record<string, string>;

function registry(): Registry {
  const scope = globalThis as unknown as Record<string, Registry | undefined>;
  return (scope[GLYPH_REGISTRY] ??= {});
}

Object.assign(registry(), all);

export function glyphOf(name: string): string | undefined {
  return registry()[name];
}

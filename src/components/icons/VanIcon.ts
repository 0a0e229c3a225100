/**
 * The UI kit's icon, drawn as inline SVG instead of a glyph of its icon font. The build replaces the
 * kit's own icon component with this one (scripts/iconGlyphs.ts), for the kit's components and ours
 * alike; the font, with all of its 260 glyphs inlined into the first style sheet, is no longer loaded.
 * Each bundle registers the outlines of the icons its code names, so a page ships only the icons it
 * uses. Props, classes and output follow the kit's component, the glyph aside.
 */
import { computed, defineComponent, h, inject, type PropType } from 'vue';
import { Badge } from 'vant/es/badge/index.mjs';
import { CONFIG_PROVIDER_KEY } from 'vant/es/config-provider/ConfigProvider.mjs';
import { glyphOf, GLYPH_BOX } from './glyphs';

const numeric = [Number, String] as PropType<number | string>;

export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: numeric,
  badge: numeric,
  color: String,
  badgeProps: Object,
  classPrefix: String,
};

const isImage = (name?: string) => name?.includes('/');
const addUnit = (value?: number | string) =>
  value === undefined || value === ''
    ? undefined
    : /^-?\d+(\.\d+)?$/.test(String(value))
      ? `${value}px`
      : String(value);

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    const config = inject(CONFIG_PROVIDER_KEY, null) as { iconPrefix?: string } | null;
    const classPrefix = computed(() => props.classPrefix || config?.iconPrefix || 'van-icon');
    return () => {
      const { tag, dot, name, size, badge, color } = props;
      const image = isImage(name);
      const outline = !image && name ? glyphOf(name) : undefined;
      return h(
        Badge,
        {
          dot,
          tag,
          class: [classPrefix.value, image ? '' : `${classPrefix.value}-${name}`],
          style: { color, fontSize: addUnit(size) },
          content: badge,
          ...props.badgeProps,
        },
        {
          default: () => [
            slots.default?.(),
            image ? h('img', { class: 'van-icon__image', src: name }) : null,
            outline
              ? h(
                  'svg',
                  {
                    class: 'van-icon__glyph',
                    viewBox: GLYPH_BOX,
                    'aria-hidden': 'true',
                    focusable: 'false',
                  },
                  [h('path', { d: outline })],
                )
              : null,
          ],
        },
      );
    };
  },
});

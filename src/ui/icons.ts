import { defineComponent, h, type PropType } from 'vue';
import { FILLED_ICONS, type IconName } from './iconShapes';

export type { IconName };

/** The icons' sprite that the build writes from iconShapes.ts; its name carries its content's hash. */
export const ICON_SPRITE: string = __ICON_SPRITE__;

// drawn for left-to-right; the shared class mirrors them for right-to-left
const DIRECTIONAL: ReadonlySet<IconName> = new Set(['chevron', 'back']);

/** The app's line icons; `filled` gives the solid form of the bottom bar's active entries. */
export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: {
    name: { type: String as PropType<IconName>, required: true },
    size: { type: Number, default: 24 },
    filled: { type: Boolean, default: false },
  },
  render() {
    const symbol = this.filled && FILLED_ICONS.has(this.name) ? `${this.name}-filled` : this.name;
    return h(
      'svg',
      {
        viewBox: '0 0 24 24',
        width: this.size,
        height: this.size,
        'aria-hidden': 'true',
        focusable: 'false',
        class: DIRECTIONAL.has(this.name) ? 'icon-directional' : undefined,
      },
      [h('use', { href: `${ICON_SPRITE}#${symbol}` })],
    );
  },
});

/*
 * Draws the menu icons as inline SVG, each in an outlined and a filled form. MenuIcon passes its
 * two props to a function that picks the shapes and spreads a shared paint set into each one.
 * Colours come from currentColor, so an icon follows the text colour around it.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';

/**
 * A new name needs its own case in shapes, whose switch has no default.
 */
export type MenuIconName = 'home' | 'requests' | 'wallet' | 'profile' | 'recycle' | 'check';

const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
/**
 * The stroke keeps the outline's 1.8 width, so switching to the filled form does not shrink the
 * shape.
 */
const solid = { fill: 'currentColor', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' };
// lines drawn over a filled shape take the bar's background
const cut = { fill: 'none', stroke: 'var(--menubar-bg, #fff)', 'stroke-width': 1.8, 'stroke-linecap': 'round' };

function shapes(name: MenuIconName, filled: boolean): VNode[] {
  const body = filled ? solid : stroke;
  switch (name) {
    case 'home':
      // Later elements paint over earlier ones, so the cut line must come after the body or the
      // fill would hide it.
      return [
        h('path', { ...body, d: 'M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19z' }),
        ...(filled ? [h('path', { ...cut, d: 'M9.8 20.5v-4.8h4.4v4.8' })] : []),
      ];
    case 'requests':
      return [
        h('rect', { ...body, x: 5, y: 3.5, width: 14, height: 17, rx: 2.5 }),
        h('path', { ...(filled ? cut : stroke), d: 'M9 8.5h6M9 12h6M9 15.5h3.5' }),
      ];
    case 'wallet':
      return [
        h('rect', { ...body, x: 3.5, y: 6.5, width: 17, height: 13, rx: 2.5 }),
        h('path', { ...stroke, d: 'M6.5 6.5 15 3.8l1.6 2.7' }),
        h('path', { ...(filled ? cut : stroke), d: 'M15.5 13h2' }),
      ];
    case 'profile':
      return [
        h('circle', { ...body, cx: 12, cy: 8, r: 3.8 }),
        h('path', { ...body, d: 'M4.5 20.2c.6-3.6 3.7-5.7 7.5-5.7s6.9 2.1 7.5 5.7z' }),
      ];
    case 'recycle':
      // This icon looks the same filled or not. The width of 2.2 has to follow the spread,
      // otherwise the shared 1.8 would overwrite it.
      return [
        h('path', { ...stroke, 'stroke-width': 2.2, d: 'M19.4 13.2A7.5 7.5 0 0 1 6 17.3M4.6 10.8A7.5 7.5 0 0 1 18 6.7' }),
        h('path', { ...stroke, 'stroke-width': 2.2, d: 'M18.6 3.4v3.9h-3.9M5.4 20.6v-3.9h3.9' }),
      ];
    case 'check':
      return [h('path', { ...stroke, 'stroke-width': 2.6, d: 'M5.5 12.5 10 17l8.5-9.5' })];
  }
}

export const MenuIcon = defineComponent({
  name: 'MenuIcon',
  props: {
    name: { type: String as PropType<MenuIconName>, required: true },
    filled: { type: Boolean, default: false },
  },
  render() {
    // The drawing is hidden from assistive technology, so the control around it has to carry the
    // accessible name.
    return h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true', focusable: 'false' }, shapes(this.name, this.filled));
  },
});

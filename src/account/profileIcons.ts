/*
 * Draws outline icons as inline SVG, chosen by name from a fixed set. The component's render
 * function asks `shapes` for the drawing of its `name` and puts it in an `svg` whose view box is
 * 24 by 24, so path coordinates stay in that grid whatever `size` is asked for.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';

export type ProfileIconName = 'bell' | 'edit' | 'location' | 'chart' | 'support' | 'logout' | 'chevron' | 'camera' | 'trash' | 'calendar' | 'back';

/**
 * Spread into each shape. `currentColor` makes an icon follow the text colour around it, and no
 * fill keeps closed paths as outlines. The stroke scales with the icon: at the default size of 22
 * it is 1.8 × 22 / 24 = 1.65 pixels wide.
 */
const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };

/**
 * There is no default case, so a name added to `ProfileIconName` needs its own case here to have
 * something to draw.
 */
function shapes(name: ProfileIconName): VNode[] {
  switch (name) {
    case 'bell':
      return [h('path', { ...line, d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0' })];
    case 'edit':
      return [h('path', { ...line, d: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4' })];
    case 'location':
      return [h('path', { ...line, d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z' }), h('circle', { ...line, cx: 12, cy: 10, r: 2.4 })];
    case 'chart':
      return [h('path', { ...line, d: 'M4 20h16M7 16v-4M12 16V7M17 16v-7' })];
    case 'support':
      return [h('path', { ...line, d: 'M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6A2 2 0 0 1 18.6 20 15.5 15.5 0 0 1 4.5 5.4 2 2 0 0 1 6.6 3.5z' })];
    case 'logout':
      return [h('path', { ...line, d: 'M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14M10 12h10M16.5 8.5 20 12l-3.5 3.5' })];
    // chevron and back are drawn for left-to-right; the shared class mirrors them for right-to-left
    case 'chevron':
      return [h('path', { ...line, d: 'M9.5 6 15.5 12l-6 6' })];
    case 'back':
      return [h('path', { ...line, d: 'M15 5 8 12l7 7' })];
    case 'camera':
      return [h('path', { ...line, d: 'M4 8.5h3l1.5-2.5h7L17 8.5h3v10H4z' }), h('circle', { ...line, cx: 12, cy: 13, r: 3.2 })];
    case 'trash':
      return [h('path', { ...line, d: 'M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5' })];
    case 'calendar':
      return [h('rect', { ...line, x: 4, y: 5.5, width: 16, height: 14.5, rx: 2 }), h('path', { ...line, d: 'M4 10h16M8.5 3.5v4M15.5 3.5v4' })];
  }
}

export const ProfileIcon = defineComponent({
  name: 'ProfileIcon',
  props: {
    name: { type: String as PropType<ProfileIconName>, required: true },
    size: { type: Number, default: 22 },
  },
  render() {
    // `aria-hidden` keeps the icon from screen readers, so a button showing nothing else needs its
    // own label. Another icon that points along the reading direction must be added to the class
    // condition as well.
    return h(
      'svg',
      { viewBox: '0 0 24 24', width: this.size, height: this.size, 'aria-hidden': 'true', focusable: 'false', class: this.name === 'chevron' || this.name === 'back' ? 'icon-directional' : undefined },
      shapes(this.name),
    );
  },
});

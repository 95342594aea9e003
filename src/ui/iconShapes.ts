// The drawings of the app's line icons. The build turns them into one sprite file (assets/icons.svg),
// so the first page carries only the names; `AppIcon` points into that file.

export const ICON_NAMES = [
  'home',
  'requests',
  'wallet',
  'profile',
  'recycle',
  'check',
  'bell',
  'edit',
  'location',
  'chart',
  'support',
  'logout',
  'chevron',
  'back',
  'camera',
  'trash',
  'calendar',
  'book',
  'news',
  'campaign',
  'play',
  'plus',
  'locate',
  'sparkle',
  'coin',
  'guide',
  'gallery',
  'clock',
  'weight',
  'check-circle',
  'cross-circle',
  'plus-circle',
  'cross',
  'target',
  'crown',
  'scan',
  'qr',
  'trend-up',
  'leaf',
  'bank',
  'transfer',
  'receipt',
  'store',
  'warning',
  'share',
  'minus',
  'hash',
  'download',
  'star',
  'copy',
  'parcel',
  'screen-play',
  'directions',
  'tag',
] as const;

/**
 * The union is derived from the list above, so a new name goes into the list first. `iconShapes`
 * has no default case, so under strict null checks the compiler rejects a name without a drawing.
 */
export type IconName = (typeof ICON_NAMES)[number];

/** The icons with a solid form (`<name>-filled` in the sprite), for the bottom bar's active entries. */
export const FILLED_ICONS: ReadonlySet<IconName> = new Set(['home', 'requests', 'wallet', 'profile']);

/**
 * Keys are the SVG attribute names in their markup spelling, such as `stroke-width`, and reach the
 * draw function unchanged.
 */
type Attributes = Record<string, string | number>;
/** Draws one shape: the sprite writer passes one that writes markup. */
export type Draw<Node> = (tag: string, attributes: Attributes) => Node;

/**
 * The outline form, used by nearly every icon. `currentColor` lets the surrounding text colour
 * decide, and the width counts in units of the 24-unit grid: 1.8 pixels at the default size of 24,
 * 3.6 at 48.
 */
const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
/**
 * Filled shapes keep the 1.8 stroke, so a solid form reaches the same 0.9 units beyond its path as
 * the outline form and the icon does not seem to shrink when it switches.
 */
const solid = { fill: 'currentColor', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' };
// lines drawn over a filled shape take the bar's background
const cut = { fill: 'none', stroke: 'var(--menubar-bg, #fff)', 'stroke-width': 1.8, 'stroke-linecap': 'round' };

/**
 * Returns the shapes in paint order: a later one covers an earlier one, so details come after the
 * body they lie on. Each shape gets a freshly spread attribute object, so the shared style
 * constants are never handed to `h` themselves. Coordinates must stay within 0 to 24 with room for
 * half the stroke width, or `AppIcon`'s viewBox cuts the line.
 */
export function iconShapes<Node>(name: IconName, filled: boolean, h: Draw<Node>): Node[] {
  // Only shapes that spread `body` or test `filled` react to the flag; the others look the same
  // either way. A new entry in `FILLED_ICONS` therefore also needs its case written with `body`,
  // and `cut` for lines lying on it.
  const body = filled ? solid : stroke;
  switch (name) {
    case 'home':
      // The path itself leaves the doorway open, from x 9 to 15. In the solid form the 0.9 units
      // of stroke on each side narrow that gap to 4.2, so a background-coloured line at x 9.8 and
      // 14.2 is painted over its edges to widen it again. The outline form gets no second shape.
      return [
        h('path', { ...body, d: 'M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19z' }),
        ...(filled ? [h('path', { ...cut, d: 'M9.8 20.5v-4.8h4.4v4.8' })] : []),
      ];
    case 'requests':
      // The text lines lie on the sheet, so in the solid form they need the background colour; in
      // `currentColor` they would vanish into the fill.
      return [
        h('rect', { ...body, x: 5, y: 3.5, width: 14, height: 17, rx: 2.5 }),
        h('path', { ...(filled ? cut : stroke), d: 'M9 8.5h6M9 12h6M9 15.5h3.5' }),
      ];
    case 'wallet':
      // The flap stays a plain stroke in both forms because it rises above the body, whose top
      // edge is at y 6.5. The clasp at y 13 lies inside the body and so changes to `cut`.
      return [
        h('rect', { ...body, x: 3.5, y: 6.5, width: 17, height: 13, rx: 2.5 }),
        h('path', { ...stroke, d: 'M6.5 6.5 15 3.8l1.6 2.7' }),
        h('path', { ...(filled ? cut : stroke), d: 'M15.5 13h2' }),
      ];
    case 'profile':
      // Head and shoulders don't overlap and carry no inner lines, so both take `body` and nothing
      // has to be cut out.
      return [
        h('circle', { ...body, cx: 12, cy: 8, r: 3.8 }),
        h('path', { ...body, d: 'M4.5 20.2c.6-3.6 3.7-5.7 7.5-5.7s6.9 2.1 7.5 5.7z' }),
      ];
    case 'recycle':
      // `stroke-width` must follow the spread, since the later key wins: here 2.2 replaces 1.8. In
      // both paths the second half is the first turned by 180 degrees around the centre (19.4,
      // 13.2 becomes 4.6, 10.8), so an edit to one arrow needs its mirror value in the other.
      return [
        h('path', { ...stroke, 'stroke-width': 2.2, d: 'M19.4 13.2A7.5 7.5 0 0 1 6 17.3M4.6 10.8A7.5 7.5 0 0 1 18 6.7' }),
        h('path', { ...stroke, 'stroke-width': 2.2, d: 'M18.6 3.4v3.9h-3.9M5.4 20.6v-3.9h3.9' }),
      ];
    case 'check':
      return [h('path', { ...stroke, 'stroke-width': 2.6, d: 'M5.5 12.5 10 17l8.5-9.5' })];
    case 'bell':
      // The second subpath is the clapper, a half circle hanging down to y 22.5. With half the
      // stroke it ends at 23.4, so there is hardly room to move it lower.
      return [h('path', { ...stroke, d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0' })];
    case 'edit':
      return [h('path', { ...stroke, d: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4' })];
    case 'location':
      // The pin's round head has its centre at 12, 10 with radius 6.5, and the hole shares that
      // centre; move them together.
      return [h('path', { ...stroke, d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z' }), h('circle', { ...stroke, cx: 12, cy: 10, r: 2.4 })];
    case 'chart':
      return [h('path', { ...stroke, d: 'M4 20h16M7 16v-4M12 16V7M17 16v-7' })];
    case 'support':
      return [h('path', { ...stroke, d: 'M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6A2 2 0 0 1 18.6 20 15.5 15.5 0 0 1 4.5 5.4 2 2 0 0 1 6.6 3.5z' })];
    case 'logout':
      return [h('path', { ...stroke, d: 'M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14M10 12h10M16.5 8.5 20 12l-3.5 3.5' })];
    case 'chevron':
      // Must keep pointing right, and `back` left: `AppIcon` puts the mirroring class on these two
      // for right-to-left.
      return [h('path', { ...stroke, d: 'M9.5 6 15.5 12l-6 6' })];
    case 'back':
      return [h('path', { ...stroke, d: 'M15 5 8 12l7 7' })];
    case 'camera':
      return [h('path', { ...stroke, d: 'M4 8.5h3l1.5-2.5h7L17 8.5h3v10H4z' }), h('circle', { ...stroke, cx: 12, cy: 13, r: 3.2 })];
    case 'trash':
      return [h('path', { ...stroke, d: 'M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5' })];
    case 'calendar':
      return [h('rect', { ...stroke, x: 4, y: 5.5, width: 16, height: 14.5, rx: 2 }), h('path', { ...stroke, d: 'M4 10h16M8.5 3.5v4M15.5 3.5v4' })];
    case 'book':
      return [h('path', { ...stroke, d: 'M12 6.5C10.2 5 7.6 4.5 4.5 4.8v13.4c3.1-.3 5.7.2 7.5 1.7 1.8-1.5 4.4-2 7.5-1.7V4.8c-3.1-.3-5.7.2-7.5 1.7zM12 6.5v13.4' })];
    case 'news':
      return [h('path', { ...stroke, d: 'M5 5h11v13.5a1.5 1.5 0 0 0 3 0V9h-3M5 5v13.5A1.5 1.5 0 0 0 6.5 20h12M8 9h5M8 12.5h5M8 16h3' })];
    case 'campaign':
      return [h('path', { ...stroke, d: 'M4 10v4h3l7 4.5v-13L7 10zM17.5 9.5a3.5 3.5 0 0 1 0 5M7.5 14l1 5h2.5l-1-4.2' })];
    case 'play':
      // Solid whatever `filled` says, so it needs no separate `-filled` symbol.
      return [h('path', { ...solid, d: 'M8.5 5.5v13l10-6.5z' })];
    case 'plus':
      return [h('path', { ...stroke, 'stroke-width': 2.2, d: 'M12 5v14M5 12h14' })];
    case 'locate':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 6.5 }), h('circle', { ...body, cx: 12, cy: 12, r: 2 }), h('path', { ...stroke, d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3' })];
    case 'sparkle':
      return [h('path', { ...stroke, d: 'M11 3.5l1.8 5.2 5.2 1.8-5.2 1.8L11 17.5l-1.8-5.2L4 10.5l5.2-1.8zM18 15.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z' })];
    case 'coin':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('path', { ...stroke, d: 'M14.5 9.2c-.5-.8-1.4-1.2-2.5-1.2-1.5 0-2.5.8-2.5 2s1 1.6 2.5 2 2.5.8 2.5 2-1 2-2.5 2c-1.1 0-2-.4-2.5-1.2M12 6.5V8M12 16v1.5' })];
    case 'guide':
      return [h('rect', { ...stroke, x: 5, y: 4.5, width: 14, height: 16, rx: 2.5 }), h('path', { ...stroke, d: 'M9 3.5h6v2.5H9zM8.5 11l1.5 1.5 2.5-2.5M8.5 16l1.5 1.5 2.5-2.5M14.5 11.5h1.5M14.5 16.5h1.5' })];
    case 'gallery':
      return [h('rect', { ...stroke, x: 3.5, y: 5, width: 17, height: 14, rx: 2.5 }), h('circle', { ...stroke, cx: 9, cy: 10, r: 1.8 }), h('path', { ...stroke, d: 'M4 17l5-4.5 3.5 3 3-2.5 4.5 4' })];
    case 'clock':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('path', { ...stroke, d: 'M12 7.5V12l3 2' })];
    case 'weight':
      return [h('path', { ...stroke, d: 'M9.5 8.5a2.5 2.5 0 1 1 5 0M7.5 8.5h9l2.5 11.5h-14z' })];
    case 'check-circle':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('path', { ...stroke, d: 'M8.5 12.3 11 14.8l4.6-5.1' })];
    case 'cross-circle':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('path', { ...stroke, d: 'M9.3 9.3l5.4 5.4M14.7 9.3l-5.4 5.4' })];
    case 'plus-circle':
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('path', { ...stroke, d: 'M12 8.3v7.4M8.3 12h7.4' })];
    case 'cross':
      return [h('path', { ...stroke, 'stroke-width': 2.4, d: 'M7 7l10 10M17 7 7 17' })];
    case 'target':
      // Three circles around one centre. The dot's radius of 1 grows to 1.9 through its stroke,
      // which leaves a gap of 1.7 to the inner edge of the middle ring.
      return [h('circle', { ...stroke, cx: 12, cy: 12, r: 8.5 }), h('circle', { ...stroke, cx: 12, cy: 12, r: 4.5 }), h('circle', { ...solid, cx: 12, cy: 12, r: 1 })];
    case 'crown':
      return [h('path', { ...stroke, d: 'M4 8l4 4 4-6 4 6 4-4-1.5 10h-13zM5.5 20h13' })];
    case 'scan':
      return [h('path', { ...stroke, d: 'M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5M7.5 12h9' })];
    case 'qr':
      // The `h.01` pieces are dots: a line of almost no length whose round caps paint a spot about
      // 1.8 wide. Without round caps they would all but disappear.
      return [
        h('path', { ...stroke, d: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z' }),
        h('path', { ...stroke, d: 'M14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 20h.01M20 14h.01' }),
      ];
    case 'trend-up':
      return [h('path', { ...stroke, d: 'M4 17l5.5-5.5 3.5 3.5L20 8M14.5 8H20v5.5' })];
    case 'leaf':
      return [h('path', { ...stroke, d: 'M5 19c0-8 5-13.5 15-14-.5 10-6 15-14 15M5 19l7-7' })];
    case 'bank':
      return [h('path', { ...stroke, d: 'M3.5 9.5 12 4.5l8.5 5zM5.5 10v7M9.8 10v7M14.2 10v7M18.5 10v7M3.5 20h17' })];
    case 'transfer':
      return [h('path', { ...stroke, d: 'M4.5 8.5h14M15 5l3.5 3.5L15 12M19.5 15.5h-14M9 12l-3.5 3.5L9 19' })];
    case 'receipt':
      // The torn edge is six steps of 2 units, back from x 18 to 6, going up and down by 1.4 in
      // turn; a change of width needs a matching number of steps.
      return [h('path', { ...stroke, d: 'M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4zM9 8.5h6M9 12h6M9 15.5h3.5' })];
    case 'store':
      // The awning's three scallops are arcs of radius 2.7 spanning 5.3, 5.4 and 5.3 units,
      // together the 16 from x 20 back to 4.
      return [h('path', { ...stroke, d: 'M4 9.5 5.5 4.5h13L20 9.5a2.7 2.7 0 0 1-5.3 0 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5zM5.5 12v8h13v-8M10 20v-4.5h4V20' })];
    case 'warning':
      // `v.1` draws the dot of the exclamation mark through its round caps.
      return [h('path', { ...stroke, d: 'M12 4 21 19.5H3zM12 10v4.5M12 17.2v.1' })];
    case 'share':
      // The connecting lines stop at the circles' rims, about 2.55 from each centre for a radius
      // of 2.5. The circles have no fill, so longer lines would show inside them.
      return [h('circle', { ...stroke, cx: 17.5, cy: 5.5, r: 2.5 }), h('circle', { ...stroke, cx: 6.5, cy: 12, r: 2.5 }), h('circle', { ...stroke, cx: 17.5, cy: 18.5, r: 2.5 }), h('path', { ...stroke, d: 'M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9' })];
    case 'minus':
      // Same horizontal line and width as in `plus`, so the two match side by side.
      return [h('path', { ...stroke, 'stroke-width': 2.2, d: 'M5 12h14' })];
    case 'hash':
      return [h('path', { ...stroke, d: 'M10 4 8 20M16 4l-2 16M5 9h15M4 15h15' })];
    case 'download':
      return [h('path', { ...stroke, d: 'M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14' })];
    case 'star':
      return [h('path', { ...solid, d: 'M12 3.8l2.5 5.2 5.7.7-4.2 3.9 1.1 5.6L12 16.4l-5.1 2.8L8 13.6 3.8 9.7l5.7-.7z' })];
    case 'copy':
      // The rear sheet is an open path that ends where the front sheet begins, because the
      // unfilled front would not hide a full rectangle.
      return [h('rect', { ...stroke, x: 8.5, y: 8.5, width: 11, height: 11, rx: 2 }), h('path', { ...stroke, d: 'M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5' })];
    case 'parcel':
      return [h('path', { ...stroke, d: 'M12 3.5 20 7.5v9L12 20.5 4 16.5v-9zM4 7.5l8 4 8-4M12 11.5v9M8 5.5l8 4' })];
    case 'screen-play':
      return [h('rect', { ...stroke, x: 3.5, y: 4.5, width: 17, height: 12, rx: 2 }), h('path', { ...stroke, d: 'M10.5 8v5l4-2.5zM8.5 20h7' })];
    case 'directions':
      return [h('path', { ...stroke, d: 'M12 3 21 12 12 21 3 12zM10 13.5v-2.5h4.5M13 9l2 2-2 2' })];
    case 'tag':
      return [h('path', { ...stroke, d: 'M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3-8.7 8.7z' }), h('circle', { ...stroke, cx: 8, cy: 8, r: 1.4 })];
  }
}

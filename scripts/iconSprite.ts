// Writes the icons' drawings as one SVG sprite: a <symbol> for each icon, and `<name>-filled` for those with a solid form.
import { createHash } from 'node:crypto';
import { FILLED_ICONS, ICON_NAMES, iconShapes, type IconName } from '../src/ui/iconShapes.ts';

const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function draw(tag: string, attributes: Record<string, string | number>): string {
  const plain: string[] = [];
  const styled: string[] = [];
  for (const [name, value] of Object.entries(attributes)) {
    // a custom property only resolves in a style, not in a presentation attribute
    if (String(value).includes('var(')) styled.push(`${name}:${value}`);
    else plain.push(`${name}="${escape(String(value))}"`);
  }
  if (styled.length) plain.push(`style="${escape(styled.join(';'))}"`);
  return `<${tag} ${plain.join(' ')}/>`;
}

const symbol = (id: string, name: IconName, filled: boolean) =>
  `<symbol id="${id}" viewBox="0 0 24 24">${iconShapes(name, filled, draw).join('')}</symbol>`;

export function iconSprite(): string {
  const symbols = ICON_NAMES.flatMap((name) => [symbol(name, name, false), ...(FILLED_ICONS.has(name) ? [symbol(`${name}-filled`, name, true)] : [])]);
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`;
}

/** The sprite's file name in the build, by its content, so a new drawing never meets a cached old file. */
export function iconSpriteFileName(sprite: string): string {
  return `assets/icons-${createHash('sha256').update(sprite).digest('hex').slice(0, 10)}.svg`;
}

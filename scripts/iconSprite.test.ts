/*
 * Builds the sprite in memory, parses it as XML once, and checks its symbol ids against the icon
 * lists and against the link that a mounted AppIcon renders. The cases share that parsed document
 * and only read it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { AppIcon } from '../src/ui/icons';
import { FILLED_ICONS, ICON_NAMES } from '../src/ui/iconShapes';
import { iconSprite, iconSpriteFileName } from './iconSprite';

const sprite = new DOMParser().parseFromString(iconSprite(), 'image/svg+xml');
const symbolIds = [...sprite.querySelectorAll('symbol')].map((symbol) => symbol.id);

describe('the icons sprite', () => {
  it('has one drawn symbol for every icon and a solid form for each filled one, and nothing else', () => {
    const expected = [...ICON_NAMES, ...[...FILLED_ICONS].map((name) => `${name}-filled`)];
    // Sorted because the sprite puts a solid form right after its line form, while the expected
    // list has solid forms last. Comparing arrays rather than sets also catches a duplicate id.
    expect([...symbolIds].sort()).toEqual(expected.sort());
    for (const symbol of sprite.querySelectorAll('symbol')) expect(symbol.children.length, symbol.id).toBeGreaterThan(0);
  });

  it.each([
    ['a line icon', 'recycle', false, 'recycle'],
    ['the solid form of a bar icon', 'wallet', true, 'wallet-filled'],
    ['an icon without a solid form asked filled', 'chevron', true, 'chevron'],
  ] as const)('points %s at a symbol the sprite has', (_case, name, filled, symbol) => {
    const href = mount(AppIcon, { props: { name, filled } }).find('use').attributes('href') ?? '';
    expect(href.endsWith(`#${symbol}`)).toBe(true);
    expect(symbolIds).toContain(symbol);
  });

  it('keeps the bar colour of the lines cut into a solid icon in a style, where a custom property resolves', () => {
    const cut = sprite.querySelector('#home-filled path:nth-child(2)');
    // A missing path gives undefined here, not null, so this also fails when the selector finds
    // nothing.
    expect(cut?.getAttribute('stroke')).toBeNull();
    expect(cut?.getAttribute('style')).toContain('stroke:var(--menubar-bg, #fff)');
  });

  it('names the file by its content', () => {
    expect(iconSpriteFileName(iconSprite())).toBe(iconSpriteFileName(iconSprite()));
    // One trailing space is enough to change the hash.
    expect(iconSpriteFileName(iconSprite())).not.toBe(iconSpriteFileName(`${iconSprite()} `));
  });
});

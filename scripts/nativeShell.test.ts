// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: { node?: string };
}

const read = (path: string): Manifest => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
const project = read('../package.json');
/**
 * Merges both lists by name, so a package in both is seen once, with its devDependencies version.
 */
const shellPackages = Object.entries({ ...project.dependencies, ...project.devDependencies }).filter(([name]) => name.startsWith('@capacitor/'));
/**
 * Reads the first `>=` bound: ">=20.19 <23" gives 20. A missing range or one without `>=`, such as
 * "^20", gives NaN, which fails the comparison below rather than passing it.
 */
const lowestNodeMajor = (range: string | undefined) => Number(/>=\s*(\d+)/.exec(range ?? '')?.[1] ?? NaN);

describe('the native shell packages', () => {
  it('are pinned exactly and share one major, the CLI among them', () => {
    expect(shellPackages.map(([name]) => name)).toContain('@capacitor/cli');
    // Three plain numbers only, so "^7.1.0" and "7.1.0-beta.1" both fail; the name is passed along
    // to label the failure.
    for (const [name, version] of shellPackages) expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(shellPackages.map(([, version]) => version.split('.')[0])).size).toBe(1);
  });

  it('have a CLI that runs on the oldest Node the project supports', () => {
    const cli = read('../node_modules/@capacitor/cli/package.json');
    expect(lowestNodeMajor(cli.engines?.node)).toBeLessThanOrEqual(lowestNodeMajor(project.engines?.node));
  });
});

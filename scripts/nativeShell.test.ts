// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Manifest {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  engines?: { node?: string };
}

/**
 * Paths resolve against this file's URL, so the working directory does not matter.
 */
const read = (path: string): Manifest => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
const project = read('../package.json');
const shellPackages = Object.entries({ ...project.dependencies, ...project.devDependencies }).filter(([name]) => name.startsWith('@capacitor/'));
/**
 * Takes the first lower bound: ">=22.0.0" gives 22. A missing range or another form gives NaN,
 * which fails the comparison in the last test.
 */
const lowestNodeMajor = (range: string | undefined) => Number(/>=\s*(\d+)/.exec(range ?? '')?.[1] ?? NaN);
// the runtime, its command-line tool and the Android shell are released together; plugins follow at their own pace
const RELEASED_TOGETHER = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];

const parts = (version: string) => version.split('.').map(Number);
/**
 * The first differing part decides, compared as numbers: 8.10.0 against 8.9.3 differs at index 1,
 * and 10 > 9 holds. Equal versions count as at least.
 */
const atLeast = (version: string, lowest: string) => {
  const [a, b] = [parts(version), parts(lowest)];
  const differing = a.findIndex((part, index) => part !== b[index]);
  return differing === -1 || a[differing] > b[differing];
};
/** The `>=x.y.z` and `^x.y.z` forms the plugins use; any other form counts as not admitting, so it gets a look. */
function admits(range: string, version: string): boolean {
  // Comparators separated by spaces must all hold. An empty range splits into one empty string,
  // which matches no form, so a plugin without a peer range is not admitted.
  return range.split(/\s+/).every((comparator) => {
    const match = /^(>=|\^)(\d+\.\d+\.\d+)$/.exec(comparator);
    if (!match) return false;
    const [, operator, lowest] = match;
    // A caret also demands the same major: ^8.1.0 admits 8.3.0 but not 9.0.0.
    return atLeast(version, lowest) && (operator === '>=' || parts(version)[0] === parts(lowest)[0]);
  });
}

describe('the native shell packages', () => {
  it('are pinned exactly, with the runtime, the CLI and the Android shell on one major', () => {
    for (const [name, version] of shellPackages) expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    const together = shellPackages.filter(([name]) => RELEASED_TOGETHER.includes(name));
    // Without this, the single-major check below would still pass with one of the packages absent.
    expect(together.map(([name]) => name).sort()).toEqual([...RELEASED_TOGETHER].sort());
    expect(new Set(together.map(([, version]) => version.split('.')[0])).size).toBe(1);
  });

  it('are plugins whose peer range admits the installed runtime', () => {
    const core = read('../node_modules/@capacitor/core/package.json').version ?? '';
    const plugins = shellPackages.filter(([name]) => !RELEASED_TOGETHER.includes(name));
    // With no plugins the loop below would check nothing and pass.
    expect(plugins.length).toBeGreaterThan(0);
    for (const [name] of plugins) {
      const range = read(`../node_modules/${name}/package.json`).peerDependencies?.['@capacitor/core'] ?? '';
      expect(admits(range, core), `${name} wants ${range}, has ${core}`).toBe(true);
    }
  });

  it('have a CLI that runs on the Node the cap script brings', () => {
    const cli = read('../node_modules/@capacitor/cli/package.json');
    // Read as text, because importing the script would run the tool and exit the process. The
    // pattern relies on how the constant is written there: '24.24.0' gives 24, and no match ends
    // as NaN and fails.
    const script = readFileSync(new URL('./cap.mjs', import.meta.url), 'utf8');
    const brought = /CLI_NODE_VERSION = '(\d+)\.\d+\.\d+'/.exec(script)?.[1];
    expect(Number(brought)).toBeGreaterThanOrEqual(lowestNodeMajor(cli.engines?.node));
  });
});

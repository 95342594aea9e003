// The native shell's command-line tool (`npm run cap -- add android`, `npm run cap -- sync`).
// Its current major needs a newer Node than the web app's own tooling; on an older Node this takes that Node
// from the npm registry's `node` package, once, into node_modules/.cache, and runs the tool with it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLI_NODE_VERSION = '24.24.0';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const cache = join(root, 'node_modules', '.cache', 'cap-node');
const cachedNode = join(cache, 'node_modules', 'node', 'bin', 'node');

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

function versionOf(binary) {
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim().replace(/^v/, '') : null;
}

function nodeForCli() {
  if (major(process.versions.node) >= major(CLI_NODE_VERSION)) return process.execPath;
  if (existsSync(cachedNode) && versionOf(cachedNode) === CLI_NODE_VERSION) return cachedNode;
  console.info(`The native shell's tool needs Node ${major(CLI_NODE_VERSION)}; this is Node ${process.versions.node}. Fetching node@${CLI_NODE_VERSION} from the npm registry...`);
  // the package's own install script fetches the binary for this platform, so scripts must run here
  const installed = spawnSync(
    'npm',
    ['install', '--prefix', cache, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--ignore-scripts=false', `node@${CLI_NODE_VERSION}`],
    { stdio: 'inherit' },
  );
  if (installed.status !== 0 || versionOf(cachedNode) !== CLI_NODE_VERSION) {
    console.error(`Could not get Node ${CLI_NODE_VERSION} from the npm registry; install Node ${major(CLI_NODE_VERSION)} or later and run this again.`);
    process.exit(1);
  }
  return cachedNode;
}

const node = nodeForCli();
// the tool starts Node itself for some steps: that Node must be the same one
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
const result = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: root });
process.exit(result.status ?? 1);

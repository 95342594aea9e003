// Browser tests against the built app: finds Chromium (and pdftoppm), builds (unless SKIP_BUILD=1), runs Playwright.
// Extra arguments go to Playwright (`npm run test:e2e -- e2e/app`). `E2E_SCREENSHOTS=1` also writes the
// screenshots the tests take for a person to look at.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensurePdftoppm } from './poppler.mjs';

export function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

/** Playwright workers: one per core, at least 2 and at most 4, unless `E2E_WORKERS` says otherwise. */
export function browserTestWorkers() {
  return Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(2, availableParallelism()));
}

/** The build's output, printed only when it failed; resolves to its status. */
function buildQuietly(env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn', ...env.args], { env: { ...process.env, ...env.vars } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (status) => {
      if (status !== 0) process.stderr.write(Buffer.concat(output));
      resolve(status ?? 1);
    });
  });
}

/**
 * One app per worker, in `.test-output/app-<slot>` (where e2e/fixtures.ts serves it from), each with
 * its map pointed at the tile service of that worker's own stand-in server, and listing the one frame
 * host the article tests embed (the routes of those tests answer it; nothing leaves the machine).
 * Resolves to the first failed status, or 0.
 */
async function buildApps(workers) {
  const base = Number(process.env.E2E_SERVER_PORT || 8788);
  const statuses = await Promise.all(
    // each into its own folder, so they may run side by side
    Array.from({ length: workers }, (_, slot) =>
      buildQuietly({ args: ['--outDir', `.test-output/app-${slot}`, '--emptyOutDir', '--bypass-lock'], vars: { SERVER_PORT: String(base + slot), VITE_FRAME_HOSTS: 'video.example.org' } }),
    ),
  );
  return statuses.find((status) => status !== 0) ?? 0;
}

/** The build's status when it failed, else Playwright's. */
export async function runBrowserTests({ chromium, args = [], env = {}, skipBuild = process.env.SKIP_BUILD === '1' }) {
  const workers = browserTestWorkers();
  if (!skipBuild) {
    const built = await buildApps(workers);
    if (built !== 0) return { built: false, status: built };
  }
  const pdftoppm = ensurePdftoppm();
  return {
    built: true,
    status: run('npx', ['playwright', 'test', ...args], { ...env, E2E_WORKERS: String(workers), CHROMIUM_PATH: chromium, ...(pdftoppm ? { PDFTOPPM_PATH: pdftoppm } : {}) }),
  };
}

// compared as URLs: a checkout under a path with spaces or other escaped characters still runs it
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  process.exit((await runBrowserTests({ chromium, args: process.argv.slice(2) })).status);
}

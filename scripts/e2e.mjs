// Browser tests against the built app: finds Chromium (and pdftoppm), builds (unless SKIP_BUILD=1), runs Playwright.
// Extra arguments go to Playwright (`npm run test:e2e -- e2e/app`).
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensurePdftoppm } from './poppler.mjs';

export function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

/** The build's status when it failed, else Playwright's. */
export function runBrowserTests({ chromium, args = [], env = {}, skipBuild = process.env.SKIP_BUILD === '1' }) {
  if (!skipBuild) {
    // the build points the map at the tile service of the stand-in server these tests start, and lists the one
    // frame host the article tests embed (the routes of those tests answer it; nothing leaves the machine)
    const built = run('npx', ['vite', 'build', '--mode', 'production'], { SERVER_PORT: process.env.E2E_SERVER_PORT || '8788', VITE_FRAME_HOSTS: 'video.example.org' });
    if (built !== 0) return { built: false, status: built };
  }
  const pdftoppm = ensurePdftoppm();
  return { built: true, status: run('npx', ['playwright', 'test', ...args], { ...env, CHROMIUM_PATH: chromium, ...(pdftoppm ? { PDFTOPPM_PATH: pdftoppm } : {}) }) };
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
  process.exit(runBrowserTests({ chromium, args: process.argv.slice(2) }).status);
}

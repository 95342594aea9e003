// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
// As root on Debian it installs the distribution's package when none is found.
import { pathToFileURL } from 'node:url';
import { canInstallWithApt, findProgram, installDebianPackage } from './systemTools.mjs';

const NAMES = ['chromium', 'chromium-browser'];

export function locateChromium() {
  return findProgram('CHROMIUM_PATH', NAMES);
}

export function ensureChromium() {
  let found = locateChromium();
  if (found) return found;
  if (!process.env.CHROMIUM_PATH && canInstallWithApt()) {
    console.info('Chromium not found; installing Debian package "chromium"...');
    installDebianPackage('chromium');
    found = locateChromium();
  }
  if (!found) {
    throw new Error(
      'Chromium is needed for the browser tests. Install it (Debian: "apt-get install chromium") ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return found;
}

// compared as URLs: a checkout under a path with spaces or other escaped characters still runs it
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.info(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

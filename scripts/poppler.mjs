// Finds `pdftoppm` (Debian package poppler-utils), with which a browser test renders a page of an
// exported PDF to a picture: PDFTOPPM_PATH, else `pdftoppm` on PATH. As root on Debian it installs
// the package when none is found. Without it that one test is skipped, so a miss never fails the run.
import { pathToFileURL } from 'node:url';
import { canInstallWithApt, findProgram, installDebianPackage } from './systemTools.mjs';

export function locatePdftoppm() {
  return findProgram('PDFTOPPM_PATH', ['pdftoppm']);
}

/** The path of pdftoppm, installing it where that can be done; null (with the reason printed) otherwise. */
export function ensurePdftoppm() {
  let found = locatePdftoppm();
  if (found) return found;
  if (!process.env.PDFTOPPM_PATH && canInstallWithApt()) {
    console.info('pdftoppm not found; installing Debian package "poppler-utils"...');
    try {
      installDebianPackage('poppler-utils');
    } catch (error) {
      console.warn(`Installing poppler-utils failed: ${error.message}`);
    }
    found = locatePdftoppm();
  }
  if (!found) console.warn('pdftoppm is missing (Debian: "apt-get install poppler-utils", or set PDFTOPPM_PATH); the PDF picture test will be skipped.');
  return found;
}

// compared as URLs: a checkout under a path with spaces or other escaped characters still runs it
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = ensurePdftoppm();
  if (found) console.info(found);
}

// Gzip size of what the first page loads, and no heavy library in it.
// `npm run size -- --modules` also lists the first page's largest modules by their rendered size.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';

const dist = 'dist';
const LIMIT_KB = 150;
const HEAVY = ['maplibre-gl', 'html2pdf.js', 'html2canvas', 'jspdf', 'apexcharts', 'chart.js', 'plyr', 'hls.js', 'jsqr', 'swiper', 'dompurify'];

if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, '.chunks.json'))) {
  console.error('Run "npm run build" first.');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const chunks = JSON.parse(readFileSync(join(dist, '.chunks.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

/**
 * Chunks reachable from an entry through `imports`. The set is also the visited mark, so a chunk
 * shared by two importers is counted once and an import cycle ends; names absent from the chunk
 * list are skipped.
 */
const initial = new Set();
const visit = (file) => {
  if (initial.has(file) || !chunks[file]) return;
  initial.add(file);
  chunks[file].imports.forEach(visit);
};
Object.entries(chunks).filter(([, c]) => c.isEntry).forEach(([file]) => visit(file));

/**
 * Takes root-relative stylesheets and drops the leading slash, so `/assets/a.css` becomes
 * `assets/a.css` and joins onto `dist`.
 */
const css = [...html.matchAll(/href="\/([^"]+\.css)"/g)].map((m) => m[1]);
const jsBytes = [...initial].reduce((sum, file) => sum + gz(file), 0);
const cssBytes = css.reduce((sum, file) => sum + gz(file), 0);
const htmlBytes = gzipSync(Buffer.from(html)).length;

const heavy = [];
for (const file of initial) {
  for (const id of chunks[file].modules) {
    // The closing slash makes the package name match whole: `plyr` does not catch
    // `node_modules/plyr-extra/`.
    const lib = HEAVY.find((name) => id.startsWith(`node_modules/${name}/`));
    if (lib && !heavy.includes(lib)) heavy.push(lib);
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
console.info(`first page: html ${kb(htmlBytes)} KB, js ${kb(jsBytes)} KB, css ${kb(cssBytes)} KB (gzip)`);
/**
 * Failures are gathered instead of exiting at once, so one run reports both heavy libraries and an
 * oversized bundle.
 */
let fail = false;
if (heavy.length) {
  console.error(`heavy libraries in the first page: ${heavy.join(', ')}`);
  fail = true;
}
if (process.argv.includes('--modules')) {
  // `rendered` runs parallel to `modules`, paired by index; a missing size counts as 0 and sorts
  // last.
  const rows = [...initial].flatMap((file) => chunks[file].modules.map((id, at) => [chunks[file].rendered?.[at] ?? 0, id]));
  rows.sort((a, b) => b[0] - a[0]);
  for (const [bytes, id] of rows.slice(0, 60)) console.info(`${kb(bytes).padStart(7)} KB  ${id.startsWith('/') ? relative(process.cwd(), id) : id}`);
  console.info('(rendered, before minifying and gzip)');
}
// JavaScript alone is held to the limit, compared unrounded: 150 KB is 153,600 bytes.
if (jsBytes / 1024 > LIMIT_KB) {
  console.error(`initial JS ${kb(jsBytes)} KB gzip passes ${LIMIT_KB} KB`);
  fail = true;
}
process.exit(fail ? 1 : 0);

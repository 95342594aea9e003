// What a citizen feels, measured on the built app against the stand-in server, in Debian's Chromium.
// Not a test: it passes or fails nothing, it prints a table. `npm run bench` builds first; SKIP_BUILD=1 reuses dist/.
// Ports: BENCH_SERVER_PORT (9610) and BENCH_APP_PORT (9611). Runs: BENCH_RUNS (3), the median is shown.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { ensureChromium } from './chromium.mjs';

const SERVER_PORT = process.env.BENCH_SERVER_PORT || '9610';
const APP_PORT = process.env.BENCH_APP_PORT || '9611';
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://localhost:${APP_PORT}`;
/**
 * Text that is no number, and 0, fall back to 3, and a negative count becomes 1. At least one run
 * is needed, as the median of no values is NaN.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const QR_CPU_SLOWDOWN = 4;
/**
 * The reference for the first-screen rows: 3500 ms, so a ratio below 1 means the content was ready
 * before the splash had gone.
 */
const SPLASH_ENDS_MS = 2800 + 700;
/**
 * `returning` is the signed-in citizen of the measured pages. `friend` is a bare token, used to
 * fetch the QR code of someone else for the scan.
 */
const SESSIONS = {
  returning: { mobile: '09121234567', token: 'seed-token-returning-citizen' },
  friend: 'seed-token-friend-citizen',
};
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * Shared by the clip and the canvas camera. Both sides must be even, because the clip's colour
 * planes are half as wide and half as high.
 */
const FRAME = { width: 640, height: 480 };
// BENCH_ONLY=fonts,qr,map,pdf measures only those groups
const ONLY = (process.env.BENCH_ONLY || 'fonts,qr,map,pdf').split(',');
/**
 * Names are compared exactly as written between the commas, so a space after a comma makes a
 * group's name miss.
 */
const wanted = (group) => ONLY.includes(group);

/**
 * Filled by `startChild` and read by `stopChildren` at the very end, so whatever fails in between,
 * the started processes are known.
 */
const children = [];

function startChild(command, args, env) {
  // The children's normal output is dropped to keep the printed table readable; their errors still
  // reach the terminal. Values in `env` win over the inherited ones.
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}

function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

/**
 * Tries again every 200 ms until a reply with an ok status comes. A refused connection and an
 * error status both count as not ready yet.
 */
async function waitForUrl(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Sorts a copy, so the caller's run order stays as it was; the lookup row prints its runs in that
 * order. `[5, 1, 3]` gives 3 and `[1, 3, 5, 9]` gives (3 + 5) / 2 = 4.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function repeat(times, measure) {
  const results = [];
  // One run after the other: runs side by side would compete for the CPU and distort each other's
  // times.
  for (let i = 0; i < times; i++) results.push(await measure(i));
  return results;
}

/** Storage as a finished sign-in leaves it, before the app loads. */
async function signIn(context, { token, mobile }) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // session at its first read. It is sent to the browser as text, so values must come in as
  // arguments and not from the surrounding scope.
  await context.addInitScript(
    ([t, r]) => {
      localStorage.setItem('citizen_token', JSON.stringify(t));
      localStorage.setItem('citizen_auth', JSON.stringify(r));
      localStorage.setItem('citizen_onboarded', 'true');
    },
    [token, { loggedIn: true, isNewUser: false, is_new_user: false, mobile }],
  );
}

async function guest(context) {
  await context.addInitScript(() => localStorage.setItem('citizen_onboarded', 'true'));
}

async function newContext(browser, options = {}) {
  // Each context starts with empty storage and an empty cache, so runs do not warm each other up.
  // Options come last and can replace the defaults.
  return browser.newContext({ viewport: { width: 360, height: 760 }, locale: 'fa-IR', ...options });
}

/**
 * Every finished request of the context (workers' too) while `counting` is on: bytes as they came over the
 * network (`font`, `script`, `other`), and `decoded` bytes of every body, from the cache or not.
 */
function watchBytes(context) {
  const seen = { counting: true, script: 0, font: 0, other: 0, decoded: 0, fonts: [], urls: [] };
  context.on('requestfinished', async (request) => {
    if (!seen.counting) return;
    // A request may lose its page before it can be read; null then stands for the missing part and
    // the handler does not end in an unhandled rejection.
    const response = await request.response().catch(() => null);
    const sizes = await request.sizes().catch(() => null);
    const body = await response?.body().catch(() => null);
    // Asked a second time because `counting` may have been switched off during the awaits above; a
    // late reply must not fall into a closed measurement.
    if (!sizes || !seen.counting) return;
    const kind = request.resourceType();
    const url = new URL(request.url());
    const bytes = sizes.responseBodySize;
    // The length of the unpacked body, while `bytes` is the size of the body as transferred. A
    // reply from the cache can thus add here and nothing to the network figures.
    seen.decoded += body?.length ?? 0;
    seen.urls.push(url.pathname);
    // The file ending is checked beside the resource type because a font or script fetched by code
    // is reported as a fetch and would otherwise land in `other`.
    if (kind === 'font' || url.pathname.endsWith('.woff2')) {
      seen.font += bytes;
      seen.fonts.push(url.pathname.split('/').pop());
    } else if (kind === 'script' || url.pathname.endsWith('.js') || url.pathname.endsWith('.mjs')) seen.script += bytes;
    else seen.other += bytes;
  });
  return seen;
}

/**
 * Runs inside the page as an init script, so it may use nothing from this module; its results wait
 * in `window.__bench`.
 */
const LONG_TASKS = () => {
  const bench = { longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      // Keeps the moment a task ended: one that starts at 1200 ms and lasts 80 ms is stored as
      // 1280, on the same clock as `performance.now()`.
      for (const entry of list.getEntries()) bench.longTasks.push(entry.startTime + entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing here
  }
};

/**
 * The first screen: when its content is on screen, and when the main thread is free after it (the end of the
 * last long task within the second that follows); the splash's end beside it. Fonts and scripts it loaded.
 */
async function firstScreen(browser, path, selector, signedIn) {
  const context = await newContext(browser);
  if (signedIn) await signIn(context, SESSIONS.returning);
  else await guest(context);
  await context.addInitScript(LONG_TASKS);
  const bytes = watchBytes(context);
  const page = await context.newPage();
  await page.goto(APP + path);
  // The page itself reads its clock in the frame where the selector first matches, so the trip
  // back to this process is not part of the figure. The clock starts with the navigation.
  const shownAt = await (await page.waitForFunction((wanted) => document.querySelector(wanted) && performance.now(), selector, { polling: 'raf', timeout: 15_000 })).jsonValue();
  await page.waitForTimeout(1000);
  const lastLongTask = await page.evaluate(() => Math.max(0, ...window.__bench.longTasks));
  // Shown at 900 with the last long task ending at 1150 gives 1150; if that task had ended at 700,
  // the result is 900. The 0 above covers a page without long tasks.
  const interactiveAt = Math.max(shownAt, lastLongTask);
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]'), null, { timeout: 15_000 });
  // The timing is already taken; these waits only let late fonts and scripts finish and be counted
  // before the context closes.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready);
  const result = { interactiveAt, font: bytes.font, script: bytes.script, fonts: bytes.fonts.sort() };
  await context.close();
  return result;
}

/** A 640×480 camera scene: `textured` is fine noise over blocks of every size (hard for a decoder), else flat grey. */
function scenePixels(textured, seed = 1) {
  const luma = new Uint8Array(FRAME.width * FRAME.height);
  // A small seeded generator instead of `Math.random`, so the same seed draws the same scene in
  // each run and results can be compared. `>>> 0` keeps the state within 32 bits, and the division
  // by 2^32 gives a value from 0 up to but not including 1.
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state / 4294967296;
  };
  if (!textured) return luma.fill(200);
  // Fine noise in the middle greys, from 90 to just under 170; storing into the byte array cuts
  // off the fraction.
  for (let i = 0; i < luma.length; i++) luma[i] = 90 + random() * 80;
  // Squares of 3 to 42 pixels are laid over the noise, later ones covering earlier ones. Each is
  // dark (15 to 54) or bright (215 to 254), so their edges stand out from the mid-grey ground.
  for (let n = 0; n < 900; n++) {
    const size = 3 + Math.floor(random() * 40);
    const x0 = Math.floor(random() * FRAME.width);
    const y0 = Math.floor(random() * FRAME.height);
    const value = random() < 0.5 ? 15 + random() * 40 : 215 + random() * 40;
    // Clipped at the right and bottom edges. Without the limit on `x`, a square starting at 630
    // would run on into the beginning of the next row.
    for (let y = y0; y < Math.min(FRAME.height, y0 + size); y++) for (let x = x0; x < Math.min(FRAME.width, x0 + size); x++) luma[y * FRAME.width + x] = value;
  }
  return luma;
}

/** A looping Y4M clip for Chromium's fake camera. */
function writeClip(path, textured) {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F15:1 Ip A1:1 C420jpeg\n`);
  // 128 is the neutral value of a colour plane, so the picture is pure grey. One quarter-size
  // plane of 320 × 240 bytes serves for both colour channels.
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2), 128);
  const parts = [header];
  // Each frame is its marker, then the full brightness plane, then the two colour planes, in the
  // order the format fixes. The seeds 1 to 8 make textured frames differ from each other; flat
  // ones are all alike.
  for (let frame = 0; frame < 8; frame++) parts.push(Buffer.from('FRAME\n'), Buffer.from(scenePixels(textured, frame + 1)), chroma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

/**
 * Call it after the page has loaded, so that only the measured part is slowed. The returned
 * session is also the one `taskMs` needs, as the metrics are enabled on it here.
 */
async function cpuSlowdown(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.send('Performance.enable');
  return session;
}

async function taskMs(session) {
  const { metrics } = await session.send('Performance.getMetrics');
  // The metric is a running total in seconds, turned into milliseconds here. Only the difference
  // between two readings says something about a stretch of time.
  return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
}

/** Main-thread busy time per second on the scan step, the camera filming the clip, at 4× CPU. */
async function scanBusy(executablePath, clip) {
  // The clip is a launch flag, so each clip needs a browser of its own. The fake media UI flag
  // answers the camera prompt without a click.
  const browser = await chromium.launch({
    executablePath,
    args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  try {
    return await repeat(RUNS, async () => {
      const context = await newContext(browser, { permissions: ['camera'] });
      await signIn(context, SESSIONS.returning);
      const page = await context.newPage();
      await page.goto(`${APP}/transfer`);
      await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]'), null, { timeout: 15_000 });
      // The scan step counts as running once it is on the page and the camera hint is gone;
      // measuring before that would time the camera's start.
      await page.waitForFunction(() => document.querySelector('[data-testid="transfer-scan"]') && !document.querySelector('[data-testid="camera-hint"]'), null, { timeout: 15_000 });
      const session = await cpuSlowdown(page, QR_CPU_SLOWDOWN);
      await page.waitForTimeout(1500);
      const before = await taskMs(session);
      const startedAt = Date.now();
      await page.waitForTimeout(4000);
      // Divided by the time that really passed, as a wait can overrun. 2400 ms of work in 4.0 s
      // gives 600 ms busy per second.
      const busy = ((await taskMs(session)) - before) / ((Date.now() - startedAt) / 1000);
      await context.close();
      return busy;
    });
  } finally {
    await browser.close();
  }
}

/**
 * A camera stream drawn from a canvas: the textured scene, and the QR picture on it from the moment the page is
 * told to show it (`__showCode`), with that moment kept; the page's own clock also notes the lookup's request.
 */
const CANVAS_CAMERA = ([width, height, scene]) => {
  // Shared between the replaced functions and the script outside: `code` is the picture to draw,
  // and the two times are stamped once each on the page's clock.
  const state = { code: null, shownAt: null, lookupAt: null };
  window.__camera = state;
  // Bound to the window because the browser's `fetch` refuses to run when it is called on another
  // object.
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    // Only the first lookup is stamped, before the request goes out, so the server's answer time
    // is not in the figure. The request itself passes through unchanged.
    if (state.lookupAt === null && String(url).includes('points/scan-qr')) state.lookupAt = performance.now();
    return original(input, init);
  };
  window.__showCode = async (src) => {
    const picture = new Image();
    picture.src = src;
    // The picture is handed to `draw` only when fully decoded, so the stamp in `draw` falls
    // together with a visible code.
    await picture.decode();
    state.code = picture;
  };
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(width, height);
    for (let i = 0; i < scene.length; i++) {
      // Spreads one brightness value over red, green and blue; the end index is exclusive. Pixel 2
      // fills bytes 8 to 10, and byte 11 is its opacity, without which the scene would be
      // transparent.
      pixels.data.fill(scene[i], i * 4, i * 4 + 3);
      pixels.data[i * 4 + 3] = 255;
    }
    const background = await createImageBitmap(pixels);
    const draw = () => {
      context.drawImage(background, 0, 0);
      if (state.code) {
        // Centred in the 640 × 480 frame: (640 − 240) / 2 = 200 and (480 − 240) / 2 = 120.
        context.drawImage(state.code, 200, 120, 240, 240);
        state.shownAt ??= performance.now();
      }
    };
    // Drawn once before the timer starts, so the stream does not begin with an empty canvas. 66 ms
    // between draws is about the 15 frames per second captured.
    draw();
    setInterval(draw, 66);
    return canvas.captureStream(15);
  };
};

/** From the QR code entering a textured scene to the lookup call, at 4× CPU. */
async function codeToLookup(browser, qrPicture) {
  // A plain array, because the scene travels to the page as serialised data and is read there by
  // `length` and index.
  const scene = Array.from(scenePixels(true, 7));
  return repeat(RUNS, async () => {
    const context = await newContext(browser, { permissions: ['camera'] });
    await signIn(context, SESSIONS.returning);
    await context.addInitScript(CANVAS_CAMERA, [FRAME.width, FRAME.height, scene]);
    const page = await context.newPage();
    await page.goto(`${APP}/transfer`);
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]'), null, { timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="transfer-scan"]') && !document.querySelector('[data-testid="camera-hint"]'), null, { timeout: 15_000 });
    await cpuSlowdown(page, QR_CPU_SLOWDOWN);
    await page.waitForTimeout(1500);
    await page.evaluate((src) => window.__showCode(src), qrPicture);
    // Polling each 100 ms only delays when this script notices the lookup. Both times were stamped
    // in the page, so the difference is not rounded by it.
    await page.waitForFunction(() => window.__camera.lookupAt !== null, null, { timeout: 30_000, polling: 100 });
    const { shownAt, lookupAt } = await page.evaluate(() => window.__camera);
    await context.close();
    return lookupAt - shownAt;
  });
}

/** The address map opened twice on the addresses page: bytes and time to its load each time. */
async function mapOpenings(browser) {
  return repeat(RUNS, async () => {
    const context = await newContext(browser, { permissions: ['geolocation'], geolocation: { latitude: 36.5452, longitude: 52.6801 } });
    await signIn(context, SESSIONS.returning);
    const page = await context.newPage();
    await page.goto(`${APP}/addresses`);
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]'), null, { timeout: 15_000 });
    await page.getByTestId('address-card').first().waitFor();
    const open = async () => {
      // A new counter for each opening. The earlier one still listens on the same context, but its
      // `counting` is off by then.
      const bytes = watchBytes(context);
      const startedAt = Date.now();
      await page.getByTestId('add-address').click();
      await page.locator('[data-testid="address-map"][data-map-state="ready"]').waitFor({ timeout: 20_000 });
      // Taken as soon as the map reports ready; the waits below only collect the bytes still
      // arriving.
      const loadMs = Date.now() - startedAt;
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      bytes.counting = false;
      return { loadMs, bytes: bytes.script + bytes.font + bytes.other, decoded: bytes.decoded, scripts: bytes.urls.filter((url) => /\.m?js$/.test(url)) };
    };
    const first = await open();
    // Going back closes the sheet without reloading the page, so the second opening can profit
    // from code already loaded and from the cache.
    await page.goBack();
    await page.getByTestId('address-sheet').waitFor({ state: 'hidden' });
    await page.waitForTimeout(800);
    const second = await open();
    await context.close();
    return { first, second };
  });
}

/** The invoice PDF export: click to download, for the invoice with `rows` value rows (the seeded one has 2). */
async function pdfExport(browser, rows) {
  return repeat(RUNS, async () => {
    const context = await newContext(browser, { acceptDownloads: true });
    await signIn(context, SESSIONS.returning);
    const page = await context.newPage();
    // Lets the server answer and changes only the list of rows and the totals, so the rest of the
    // invoice stays as the server gave it.
    await page.route(/\/api\/requests\/29$/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      const items = body.review.items;
      // Repeats the seeded items in turn: with two of them the rows go 0, 1, 0, 1 and so on. Each
      // row gets its own `category_id`, as copies would otherwise share one.
      body.review.items = Array.from({ length: rows }, (_, index) => ({ ...items[index % items.length], category_id: index + 1 }));
      // Both totals are summed again from the new rows, so the invoice agrees with its own lines
      // at any row count.
      body.review.actual_weight_kg = body.review.items.reduce((sum, item) => sum + item.actual_weight_kg, 0);
      body.review.total_amount_toman = body.review.items.reduce((sum, item) => sum + item.line_total_toman, 0);
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(`${APP}/invoice/29`);
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]'), null, { timeout: 15_000 });
    await page.getByTestId('value-row').nth(rows - 1).waitFor();
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick download. The time ends when the download begins, not when a file is saved.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    const startedAt = Date.now();
    await page.getByTestId('download').click();
    await download;
    const exportMs = Date.now() - startedAt;
    await context.close();
    return exportMs;
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
/**
 * Leaves the cell empty when the reference is 0, where a division would print Infinity or NaN.
 * 1500 against 1000 gives 1.50×.
 */
const ratio = (value, reference) => (reference > 0 ? `${(value / reference).toFixed(2)}×` : '');

function printTable(rows) {
  const head = ['figure', 'value', 'reference (same run)', 'ratio'];
  // Each column is as wide as its longest cell or its title; a missing cell counts as empty text.
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => String(row[column] ?? '').length)));
  const line = (cells) => `| ${cells.map((cell, column) => String(cell ?? '').padEnd(widths[column])).join(' | ')} |`;
  console.info(line(head));
  console.info(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.info(line(row));
}

async function main() {
  const executablePath = ensureChromium();
  if (process.env.SKIP_BUILD !== '1') {
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'production'], { stdio: 'inherit', env: { ...process.env, SERVER_PORT } });
    // The status is null when the build was killed or could not start, so anything but 0 stops the
    // run before old files get measured.
    if (built.status !== 0) throw new Error('the build failed');
  }
  startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { SERVER_PORT, TEST_MODE: '1' });
  // the lock would refuse a second preview of this checkout, as while browser tests run
  startChild(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', APP_PORT, '--strictPort', '--bypass-lock'], { SERVER_PORT });
  // Both must answer before the first page opens, or their start-up would be counted in the first
  // run.
  await waitForUrl(`${SERVER}/api/settings`);
  await waitForUrl(`${APP}/`);

  const folder = mkdtempSync(join(tmpdir(), 'bench-camera-'));
  const rows = [];
  try {
    const texturedClip = join(folder, 'textured.y4m');
    const smoothClip = join(folder, 'smooth.y4m');
    writeClip(texturedClip, true);
    writeClip(smoothClip, false);
    const qrText = (await (await fetch(`${SERVER}/api/user/qr-code`, { headers: { authorization: `Bearer ${SESSIONS.friend}` } })).json()).qr_string;
    // A data URL lets the page show the code without a request of its own. The width matches the
    // 240 pixels at which it is drawn, so its modules are not rescaled.
    const qrPicture = await QRCode.toDataURL(qrText, { margin: 4, width: 240, errorCorrectionLevel: 'M' });

    // Shared by the groups except the busy-time scan, which launches its own browsers for the
    // clips.
    const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    try {
      if (wanted('fonts')) {
        for (const [path, selector, signedIn] of [
          ['/login', '#login-sheet-title', false],
          ['/', '[data-testid="home-name"]', true],
        ]) {
          const runs = await repeat(RUNS, () => firstScreen(browser, path, selector, signedIn));
          const interactive = median(runs.map((run) => run.interactiveAt));
          const font = median(runs.map((run) => run.font));
          const script = median(runs.map((run) => run.script));
          rows.push([`"${path}" first screen interactive`, ms(interactive), `splash ends at ${ms(SPLASH_ENDS_MS)}`, ratio(interactive, SPLASH_ENDS_MS)]);
          rows.push([`"${path}" font bytes (${runs[0].fonts.length} files)`, kb(font), `script ${kb(script)}`, ratio(font, script)]);
        }
      }
      if (wanted('qr')) {
        const textured = median(await scanBusy(executablePath, texturedClip));
        const smooth = median(await scanBusy(executablePath, smoothClip));
        rows.push([`QR scan, textured scene, ${QR_CPU_SLOWDOWN}× CPU: main-thread busy per s`, ms(textured), `smooth scene ${ms(smooth)}`, ratio(textured, smooth)]);
        const lookups = await codeToLookup(browser, qrPicture);
        rows.push([`QR code enters the frame → lookup call, ${QR_CPU_SLOWDOWN}× CPU`, ms(median(lookups)), `runs: ${lookups.map((value) => Math.round(value)).join(', ')} ms`, '']);
      }
      if (wanted('map')) {
        const maps = await mapOpenings(browser);
        // Takes one figure of one opening from each run and gives the median, so the two openings
        // are summed up separately.
        const figure = (opening, key) => median(maps.map((run) => run[opening][key]));
        rows.push(['map second opening: bytes over the network', kb(figure('second', 'bytes')), `first opening ${kb(figure('first', 'bytes'))}`, ratio(figure('second', 'bytes'), figure('first', 'bytes'))]);
        rows.push([
          'map second opening: bytes of all replies, cache included',
          kb(figure('second', 'decoded')),
          `first opening ${kb(figure('first', 'decoded'))}`,
          ratio(figure('second', 'decoded'), figure('first', 'decoded')),
        ]);
        // Script names are listed from the first run only, shortened to the last part of the path;
        // names have no median.
        const scripts = (opening) => maps[0][opening].scripts.map((url) => url.split('/').pop());
        rows.push(['map second opening: scripts asked for', scripts('second').join(' ') || 'none', `first opening: ${scripts('first').length}`, '']);
        rows.push(['map second opening: time to its load', ms(figure('second', 'loadMs')), `first opening ${ms(figure('first', 'loadMs'))}`, ratio(figure('second', 'loadMs'), figure('first', 'loadMs'))]);
      }
      if (wanted('pdf')) {
        const pdf20 = median(await pdfExport(browser, 20));
        const pdf2 = median(await pdfExport(browser, 2));
        rows.push(['invoice PDF export, 20 rows', ms(pdf20), `2 rows ${ms(pdf2)}`, ratio(pdf20, pdf2)]);
      }
    } finally {
      await browser.close();
    }
  } finally {
    // The clips go even when a measurement throws; the browser was closed before that by the inner
    // `finally`.
    rmSync(folder, { recursive: true, force: true });
  }
  console.info(`\nMedian of ${RUNS} runs; CPU unthrottled unless a row says so.`);
  printTable(rows);
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the exit code instead of exiting at once, so the `finally` below still runs and stops the
  // server and the preview.
  process.exitCode = 1;
} finally {
  stopChildren();
}

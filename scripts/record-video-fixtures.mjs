// Records the tiny sample videos in public/media/ with Chromium's MediaRecorder (there is no ffmpeg
// on the build machines): a moving dot as MP4 and WebM, a black blank MP4 for the player to switch to
// when it lets go of a video, and an HLS playlist over byte ranges of the MP4's one fragment.
// Run once with `node scripts/record-video-fixtures.mjs`; the results are committed.
import { writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const OUT = 'public/media';
const CLIPS = [
  { file: 'learn-sample.webm', type: 'video/webm;codecs=vp8', ms: 1500, blank: false },
  { file: 'learn-sample.mp4', type: 'video/mp4;codecs=avc1.42E01E', ms: 1500, blank: false },
  { file: 'blank.mp4', type: 'video/mp4;codecs=avc1.42E01E', ms: 300, blank: true },
];

async function record(page, clip) {
  const base64 = await page.evaluate(async ({ type, ms, blank }) => {
    const canvas = document.querySelector('canvas');
    const context = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: type, videoBitsPerSecond: 60000 });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const draw = () => {
        const elapsed = performance.now() - start;
        context.fillStyle = blank ? '#000000' : '#0f766e';
        context.fillRect(0, 0, 160, 90);
        if (!blank) {
          context.fillStyle = '#fde047';
          context.beginPath();
          context.arc(20 + (elapsed / ms) * 120, 45, 14, 0, 2 * Math.PI);
          context.fill();
        }
        if (elapsed < ms) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, clip);
  return Buffer.from(base64, 'base64');
}

/** The top-level boxes of an MP4: type, offset and size. */
function boxes(buffer) {
  const found = [];
  for (let offset = 0; offset + 8 <= buffer.length; ) {
    const size = buffer.readUInt32BE(offset);
    if (size < 8) break;
    found.push({ type: buffer.toString('latin1', offset + 4, offset + 8), offset, size });
    offset += size;
  }
  return found;
}

function hlsPlaylist(mp4, file, seconds) {
  const list = boxes(mp4);
  const moov = list.find((box) => box.type === 'moov');
  const moof = list.find((box) => box.type === 'moof');
  const mdat = list.find((box) => box.type === 'mdat');
  if (!moov || !moof || !mdat) throw new Error('the recorded MP4 is not fragmented');
  const init = moov.offset + moov.size;
  const segment = mdat.offset + mdat.size - moof.offset;
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-MAP:URI="${file}",BYTERANGE="${init}@0"`,
    `#EXTINF:${seconds.toFixed(3)},`,
    `#EXT-X-BYTERANGE:${segment}@${moof.offset}`,
    file,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="160" height="90"></canvas>');
  mkdirSync(OUT, { recursive: true });
  for (const clip of CLIPS) {
    const video = await record(page, clip);
    writeFileSync(`${OUT}/${clip.file}`, video);
    if (clip.file === 'learn-sample.mp4') writeFileSync(`${OUT}/learn-sample.m3u8`, hlsPlaylist(video, clip.file, clip.ms / 1000));
    console.info(`${OUT}/${clip.file}: ${video.length} bytes`);
  }
} finally {
  await browser.close();
}

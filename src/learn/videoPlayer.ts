/**
 * The player around a learning video's own element, with its libraries loaded on first use: the
 * player always, hls.js only for an HLS stream the browser cannot play itself. The page renders no
 * `<source>` for such a stream (an unplayable one fires `error`), so hls.js feeds the element and its
 * fatal errors count as the source's error.
 */
import { logFailure } from '../platform/log';
import { HLS_MIME_TYPE } from './learnItem';

export interface VideoHandle {
  destroy(): void;
}

interface Destroyable {
  destroy(): void;
}

/** True when the stream is HLS and the browser has no player of its own for it. */
export function needsHlsLibrary(type: string, probe: Pick<HTMLMediaElement, 'canPlayType'>): boolean {
  if (type !== HLS_MIME_TYPE) return false;
  return probe.canPlayType('application/vnd.apple.mpegurl') === '' && probe.canPlayType(HLS_MIME_TYPE) === '';
}

function destroyQuietly(part: Destroyable | null, prefix: string): void {
  if (!part) return;
  try {
    part.destroy();
  } catch (error) {
    logFailure(prefix, error);
  }
}

async function attachHls(element: HTMLVideoElement, url: string, onSourceError: () => void): Promise<Destroyable | null> {
  let Hls: typeof import('hls.js/light').default;
  try {
    ({ default: Hls } = await import('hls.js/light'));
  } catch (error) {
    logFailure('HLS library load failed:', error);
    return null;
  }
  if (!Hls.isSupported()) return null;
  // the page's policy allows workers from the app's own files only, not the blob worker hls.js would make
  const hls = new Hls({ enableWorker: false });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onSourceError();
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return hls;
}

export interface VideoStart {
  url: string;
  viaHls: boolean;
  /** Puts the page's `<source>` into the element (not used for a stream fed through hls.js). */
  attachSource: () => void;
  onSourceError: () => void;
  /** Whether the page still wants this player once the libraries have loaded. */
  stillWanted: () => boolean;
}

/**
 * Wraps the element in the player, then lets the video load: the player moves the element into
 * its own box, and a move while a `<source>` loads can swallow that source's error event. Gives
 * null when the page no longer wants the player or the stream cannot play; a player that cannot
 * be made leaves the element with its own controls.
 */
export async function startVideoPlayer(element: HTMLVideoElement, start: VideoStart): Promise<VideoHandle | null> {
  let player: Destroyable | null = null;
  let hls: Destroyable | null = null;
  const handle: VideoHandle = {
    destroy() {
      destroyQuietly(player, 'Video player dispose failed:');
      destroyQuietly(hls, 'HLS dispose failed:');
      player = null;
      hls = null;
    },
  };
  try {
    const { createPlayer } = await import('./plyrLoader');
    if (!start.stillWanted()) return null;
    player = createPlayer(element);
  } catch (error) {
    logFailure('Video player init failed:', error);
  }
  if (!start.stillWanted()) {
    handle.destroy();
    return null;
  }
  if (!start.viaHls) {
    start.attachSource();
    return handle;
  }
  hls = await attachHls(element, start.url, () => {
    handle.destroy();
    start.onSourceError();
  });
  if (!start.stillWanted() || !hls) {
    handle.destroy();
    // a stream this browser cannot play at all fails like its source
    if (start.stillWanted()) start.onSourceError();
    return null;
  }
  return handle;
}

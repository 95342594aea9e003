/**
 * The player around a learning video's own element, with its libraries loaded on first use: the
 * player always, hls.js only for an HLS stream the browser cannot play itself. The page renders no
 * `<source>` for such a stream (an unplayable one fires `error`), so hls.js feeds the element and its
 * fatal errors count as the source's error.
 */
import { logFailure } from '../core/log';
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
    onSourceError();
    return null;
  }
  if (!Hls.isSupported()) {
    onSourceError();
    return null;
  }
  const hls = new Hls();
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
  onSourceError: () => void;
  /** Whether the page still wants this player once the libraries have loaded. */
  stillWanted: () => boolean;
}

/**
 * Wraps the element in the player (and feeds it through hls.js where needed). Gives null when the
 * page no longer wants it or the stream cannot play; a player that cannot be made leaves the
 * element with its own controls.
 */
export async function startVideoPlayer(element: HTMLVideoElement, start: VideoStart): Promise<VideoHandle | null> {
  let hls: Destroyable | null = null;
  if (start.viaHls) {
    hls = await attachHls(element, start.url, start.onSourceError);
    if (!hls) return null;
    if (!start.stillWanted()) {
      destroyQuietly(hls, 'HLS dispose failed:');
      return null;
    }
  }
  let player: Destroyable | null = null;
  try {
    const { createPlayer } = await import('./plyrLoader');
    if (start.stillWanted()) player = createPlayer(element);
  } catch (error) {
    logFailure('Video player init failed:', error);
  }
  const handle: VideoHandle = {
    destroy() {
      destroyQuietly(player, 'Video player dispose failed:');
      destroyQuietly(hls, 'HLS dispose failed:');
      player = null;
      hls = null;
    },
  };
  if (!start.stillWanted()) {
    handle.destroy();
    return null;
  }
  return handle;
}

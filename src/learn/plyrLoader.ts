// Loaded with import() by the video box alone: the player library, its styles and options stay out of the first page.
import Plyr from 'plyr';
import 'plyr/dist/plyr.css';
// the package does not export its icon sprite, so it is reached by path and shipped as our own file
import iconUrl from '../../node_modules/plyr/dist/plyr.svg?url';

/** The player's own files: its icon sprite ships with it, the blank video it switches to on release is ours. */
export const BLANK_VIDEO = '/media/blank.mp4';

export const PLAYER_OPTIONS: Plyr.Options = {
  controls: ['play-large', 'play', 'progress', 'current-time', 'duration', 'mute', 'volume', 'settings', 'fullscreen'],
  settings: ['speed'],
  speed: { selected: 1, options: [0.75, 1, 1.25, 1.5, 2] },
  autoplay: false,
  clickToPlay: true,
  ratio: '16:9',
  iconUrl,
  blankVideo: BLANK_VIDEO,
  // the app keeps nothing on the device beyond the session
  storage: { enabled: false },
  i18n: {
    play: 'پخش',
    pause: 'توقف',
    seek: 'جابه‌جایی',
    seekLabel: '{currentTime} از {duration}',
    played: 'پخش‌شده',
    buffered: 'بارگیری‌شده',
    currentTime: 'زمان کنونی',
    duration: 'مدت',
    volume: 'صدا',
    mute: 'بی‌صدا',
    unmute: 'صدادار',
    enterFullscreen: 'تمام‌صفحه',
    exitFullscreen: 'خروج از تمام‌صفحه',
    settings: 'تنظیمات',
    menuBack: 'بازگشت به منوی قبل',
    speed: 'سرعت پخش',
    normal: 'عادی',
  },
};

export function createPlayer(element: HTMLVideoElement): Plyr {
  return new Plyr(element, PLAYER_OPTIONS);
}

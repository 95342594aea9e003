import { safeImageSrc } from '../lib/links';

/** The app's own picture for a citizen without one. */
export const DEFAULT_AVATAR = '/assets/avatar.svg';

/** The address the server gives for "no picture of the user's own": the API root's origin plus a fixed path. */
export function defaultAvatarAddress(baseUrl: string): string {
  try {
    return `${new URL(baseUrl).origin}/uploads/avatar/avatar.png`;
  } catch {
    return '';
  }
}

/** What an avatar element shows: the user's picture when it is a safe one of their own, else the app's default. */
export function avatarSource(avatar: unknown, baseUrl: string, fallback = DEFAULT_AVATAR): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return fallback;
  if (avatar.trim() === defaultAvatarAddress(baseUrl)) return fallback;
  return safeImageSrc(avatar, fallback);
}

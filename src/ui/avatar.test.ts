/*
 * Checks which picture addresses reach an avatar element and which give way to the app's default,
 * and how the server's default address is built from the API root.
 */
import { describe, expect, it } from 'vitest';
import { avatarSource, defaultAvatarAddress, DEFAULT_AVATAR } from './avatar';

/**
 * Carries a path on purpose, to show that only the origin is kept and "/api/v1" does not end up in
 * the picture's address.
 */
const BASE = 'https://api.example.test/api/v1';

describe('avatar sources', () => {
  it('puts the default-avatar address at the origin of the API root', () => {
    expect(defaultAvatarAddress(BASE)).toBe('https://api.example.test/uploads/avatar/avatar.png');
  });

  it.each([
    ['the server default address', 'https://api.example.test/uploads/avatar/avatar.png', DEFAULT_AVATAR],
    ['a missing picture', undefined, DEFAULT_AVATAR],
    ['an empty picture', '  ', DEFAULT_AVATAR],
    ['a script address', 'javascript:alert(1)', DEFAULT_AVATAR],
    ['an HTML data address', 'data:text/html,<script>1</script>', DEFAULT_AVATAR],
    ['a relative path', '/uploads/me.png', DEFAULT_AVATAR],
    ['an https picture', 'https://api.example.test/api/uploads/avatars/1.png', 'https://api.example.test/api/uploads/avatars/1.png'],
    ['a data picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a blob picture', 'blob:https://app.test/5d1c', 'blob:https://app.test/5d1c'],
  ])('shows %s as it should', (_name, avatar, expected) => {
    // The server's default address is a valid https picture, yet it must be replaced too.
    expect(avatarSource(avatar, BASE)).toBe(expected);
  });
});

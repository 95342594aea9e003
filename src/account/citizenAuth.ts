import { isPlainObject } from '../lib/objects';
import { recordWithoutBidiControls } from '../platform/replies';

/** The signed-in citizen's record as the store keeps it: the server's user fields and two flags of the app's own. */
export interface CitizenAuth {
  loggedIn: boolean;
  isNewUser: boolean;
  is_new_user?: boolean;
  [field: string]: unknown;
}

/**
 * The current record overlaid by the server's user fields. A restored record says whether the
 * citizen is new; without one (the stored record was unreadable) the server's `is_new_user`
 * does, so a new citizen cannot skip the profile step.
 */
export function overlayAuth(current: CitizenAuth | null | undefined, data: unknown): CitizenAuth {
  const base: Record<string, unknown> = isPlainObject(current) ? current : {};
  const fields = isPlainObject(data) ? recordWithoutBidiControls(data) : {};
  const restored = base.loggedIn === true;
  const isNew = restored ? Boolean(base.isNewUser || base.is_new_user) : Boolean(fields.is_new_user);
  return { ...base, ...fields, loggedIn: true, isNewUser: isNew, is_new_user: isNew };
}

import { recordText } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

/** The citizen's own QR picture (a data URL or a picture address) and the identification code under it. */
export interface UserQrCode {
  qr_code: string;
  qr_string: string;
}

export function toUserQrCode(body: unknown): UserQrCode | null {
  if (!isPlainObject(body)) return null;
  return { qr_code: recordText(body.qr_code).trim(), qr_string: recordText(body.qr_string).trim() };
}

export const USER_QR_TEXTS = {
  loadFailed: 'خطا در دریافت کد QR',
  copied: 'کد کپی شد',
  copyFailed: 'خطا در کپی کد',
};

/*
 * Turns whatever a camera or location call threw into one Persian sentence. The checks run from
 * the general to the particular and the first match wins, so their order decides the text when an
 * error fits several.
 */
import { isSecureEnoughContext, lowerMessage, type DeviceErrorKind } from '../platform/device';

const HTTPS_TEXT =
  'برای دسترسی به این قابلیت باید سایت با HTTPS یا روی localhost باز باشد. روی گوشی از آدرس https استفاده کنید (نه http روی IP شبکه).';

export const DEVICE_ERROR_TEXTS = {
  insecure: HTTPS_TEXT,
  cameraUnsupported: 'دوربین در این مرورگر پشتیبانی نمی‌شود. از گالری استفاده کنید.',
  geoUnsupported: 'موقعیت مکانی در این دستگاه پشتیبانی نمی‌شود.',
  cameraDenied: 'دسترسی به دوربین رد شد. از تنظیمات گوشی برای این اپ اجازه دوربین بدهید یا از گالری انتخاب کنید.',
  geoDenied: 'دسترسی به موقعیت مکانی رد شد. GPS را روشن کنید و از تنظیمات گوشی برای این اپ اجازه موقعیت بدهید.',
  notFound: 'دوربینی روی این دستگاه پیدا نشد. از گالری استفاده کنید.',
  notReadable: 'دوربین در حال استفاده توسط برنامه دیگری است. آن را ببندید و دوباره تلاش کنید.',
  overconstrained: 'تنظیمات دوربین پشتیبانی نشد. دوباره تلاش کنید.',
  security: 'مرورگر به دلایل امنیتی اجازه دسترسی نداد. صفحه را با HTTPS باز کنید.',
  positionUnavailable: 'موقعیت مکانی در دسترس نیست. GPS را روشن کنید و دوباره تلاش کنید.',
  timeout: 'دریافت موقعیت طول کشید. دوباره تلاش کنید.',
  fallback: 'خطا در دسترسی به دستگاه',
} as const;

/** One Persian sentence for a device failure. */
export function deviceErrorMessage(error: unknown, kind: DeviceErrorKind = 'camera'): string {
  // A thrown string, null or undefined becomes an empty object, so the property reads below cannot
  // throw.
  const e = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown; message?: unknown };
  const code = e.code;
  // Errors without a name are matched by their code, which lets a text code pass through the same
  // name checks.
  const name = typeof e.name === 'string' && e.name ? e.name : code;
  const message = lowerMessage(e);
  const is = (...names: string[]) => names.includes(name as string);
  const T = DEVICE_ERROR_TEXTS;

  // Comes first: in an insecure page any device error gets the HTTPS text, whatever its name says.
  if (name === 'INSECURE' || code === 'INSECURE' || !isSecureEnoughContext()) return T.insecure;
  if (name === 'UNSUPPORTED' || code === 'UNSUPPORTED') return kind === 'geo' ? T.geoUnsupported : T.cameraUnsupported;
  // Code 1 is the geolocation standard's "permission denied". The message test also catches errors
  // with another name, ahead of the checks below.
  if (is('NotAllowedError', 'PermissionDeniedError') || code === 1 || message.includes('denied') || message.includes('permission')) {
    return kind === 'geo' ? T.geoDenied : T.cameraDenied;
  }
  if (is('NotFoundError', 'DevicesNotFoundError')) return T.notFound;
  if (is('NotReadableError', 'TrackStartError')) return T.notReadable;
  if (is('OverconstrainedError', 'ConstraintNotSatisfiedError')) return T.overconstrained;
  if (is('SecurityError')) return T.security;
  // Geolocation errors carry numbers instead of names: 2 is position unavailable, 3 is timeout.
  if (code === 2) return T.positionUnavailable;
  if (code === 3) return T.timeout;
  // An unmatched error shows its own message unchanged, in whatever language it is; a blank one
  // gives the general sentence.
  return typeof e.message === 'string' && e.message.trim() ? e.message : T.fallback;
}

import { safeImageSrc } from '../lib/links';
import { bodyText, errorBody, failureMessage, recordText } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

/** The screens of the page, in the order the citizen meets them: 1, 4, 2, 3. */
export const STEP_INTRO = 1;
export const STEP_ANALYSING = 2;
export const STEP_RESULT = 3;
export const STEP_PREVIEW = 4;

export interface AnalysisStep {
  title: string;
  description: string;
  /** ms */
  duration: number;
}

export const ANALYSIS_STEPS: readonly AnalysisStep[] = [
  { title: 'تحلیل تصویر', description: 'بررسی کیفیت و وضوح تصویر', duration: 1800 },
  { title: 'شناسایی نوع پسماند', description: 'با استفاده از هوش مصنوعی', duration: 2500 },
  { title: 'بررسی قابلیت بازیافت', description: 'مقایسه با بانک اطلاعاتی', duration: 2200 },
  { title: 'تخمین ارزش تقریبی', description: 'محاسبه ارزش و ارائه پیشنهاد', duration: 2500 },
];

export const LAST_STEP = ANALYSIS_STEPS.length - 1;
/** How long the full stepper stays before the result replaces it. */
export const RESULT_DELAY_MS = 800;

export const NO_FILE_TEXT = 'لطفاً ابتدا یک تصویر انتخاب کنید';
export const ANALYSIS_FAILED_TEXT = 'تحلیل تصویر انجام نشد. لطفاً دوباره تلاش کنید';
export const NOT_WASTE_TEXT = 'پسماندی در تصویر تشخیص داده نشد. لطفاً تصویر را تغییر دهید.';

const NOT_WASTE_CODES = ['NOT_WASTE', 'NOT_WASTE_IMAGE'];

export function completedDuration(index: number, steps: readonly AnalysisStep[] = ANALYSIS_STEPS): number {
  return steps.slice(0, index).reduce((sum, step) => sum + step.duration, 0);
}

/** How far step `index` has come after `elapsedMs` (0..1), and the whole sequence's progress in percent. */
export function stepProgress(index: number, elapsedMs: number, steps: readonly AnalysisStep[] = ANALYSIS_STEPS) {
  const duration = steps[index].duration;
  const fraction = Math.min(1, Math.max(0, elapsedMs / duration));
  const total = steps.reduce((sum, step) => sum + step.duration, 0);
  return { fraction, progress: ((completedDuration(index, steps) + fraction * duration) / total) * 100 };
}

export type StepLook = 'is-completed' | 'is-active' | 'is-pending';

export function stepLook(index: number, loadingStep: number): StepLook {
  if (index < loadingStep) return 'is-completed';
  return index === loadingStep ? 'is-active' : 'is-pending';
}

/** The diagnosis as the page shows it. */
export interface DiagnosisResult {
  title: string;
  category: string;
  recyclable: boolean;
  suggestion: string;
  instructions: string[];
  /** A safe picture address, or empty. */
  image: string;
}

function plainText(value: unknown): string {
  return recordText(value).trim();
}

function nameOf(record: unknown): string {
  return isPlainObject(record) ? plainText(record.name) : '';
}

/** The `result` of a successful answer; null when it is no record. */
export function toDiagnosisResult(raw: unknown): DiagnosisResult | null {
  if (!isPlainObject(raw)) return null;
  const category = nameOf(raw.category);
  const instructions = Array.isArray(raw.instructions) ? raw.instructions.map(plainText).filter(Boolean) : [];
  return {
    title: nameOf(raw.sub_category) || category,
    category,
    recyclable: !(isPlainObject(raw.category) && raw.category.recyclable === false),
    suggestion: plainText(raw.suggestion),
    instructions,
    image: safeImageSrc(raw.image, ''),
  };
}

/** A refusal of the diagnosis: the server's reason as the message, its code and the body it came in. */
export class DiagnosisError extends Error {
  readonly code: string | null;
  readonly payload: Record<string, unknown> | null;

  constructor(message: string, code: string | null, payload: Record<string, unknown> | null) {
    super(message);
    this.name = 'DiagnosisError';
    this.code = code;
    this.payload = payload;
  }
}

export function buildDiagnosisError(body: unknown): DiagnosisError {
  const payload = isPlainObject(body) ? body : null;
  const message = bodyText(payload, 'reject_reason') ?? bodyText(payload, 'message') ?? ANALYSIS_FAILED_TEXT;
  return new DiagnosisError(message, bodyText(payload, 'code')?.trim() ?? null, payload);
}

/** The refusal in a 2xx answer, or null when it carries a diagnosis (`success` exactly true and a `result` record). */
export function diagnosisRefusal(body: unknown): DiagnosisError | null {
  if (isPlainObject(body) && body.success === true && isPlainObject(body.result)) return null;
  return buildDiagnosisError(body);
}

/**
 * The toast of a failed run: the server's reason, else its message, else the not-waste text or the
 * screen's own text. A failure without a reply never shows the HTTP client's English text.
 */
export function getDiagnosisErrorMessage(error: unknown): string {
  const refusal = error instanceof DiagnosisError ? error : null;
  const payload = errorBody(error) ?? refusal?.payload ?? null;
  const code = bodyText(payload, 'code')?.trim() ?? refusal?.code ?? '';
  const notWaste = NOT_WASTE_CODES.includes(code) || payload?.is_waste === false;
  const said = bodyText(payload, 'reject_reason') ?? bodyText(payload, 'message');
  if (said) return said;
  if (notWaste) return NOT_WASTE_TEXT;
  if (refusal) return refusal.message;
  return failureMessage(error, ANALYSIS_FAILED_TEXT);
}

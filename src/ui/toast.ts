import { toast } from 'vue-sonner';

export type ToastStyle = Record<string, string>;

const pill: ToastStyle = { borderRadius: '9999px', fontSize: '13px', fontWeight: '600' };

export const successToastStyle: ToastStyle = { ...pill, background: '#E9FAEF', color: '#059669' };
export const warningToastStyle: ToastStyle = { ...pill, background: '#FFF0D8', color: '#F48533' };
export const errorToastStyle: ToastStyle = { ...pill, background: '#FEEFEF', color: '#E6523C' };
export const exitHintToastStyle: ToastStyle = { ...pill, background: '#171217', color: '#ffffff' };

export interface ToastOptions {
  style?: ToastStyle;
  duration?: number;
  /** A toast shown with the id of one still on screen takes its place instead of stacking below it. */
  id?: string;
}

export interface ToastSink {
  plain(message: string, options: ToastOptions): void;
  success(message: string, options: ToastOptions): void;
  error(message: string, options: ToastOptions): void;
}

const sonnerSink: ToastSink = {
  plain: (message, options) => void toast(message, options),
  success: (message, options) => void toast.success(message, options),
  error: (message, options) => void toast.error(message, options),
};

let sink: ToastSink = sonnerSink;

/** Tests record toasts; passing nothing restores the real host. */
export function setToastSink(next?: ToastSink): void {
  sink = next ?? sonnerSink;
}

// Messages are always handed over as plain text, never as markup or components.
export function showToast(message: unknown, options: ToastOptions = {}): void {
  sink.plain(String(message ?? ''), options);
}

// options without a style (only an id or a duration) keep the variant's own look
export function showSuccessToast(message: unknown, options: ToastOptions = {}): void {
  sink.success(String(message ?? ''), { ...options, style: options.style ?? successToastStyle });
}

export function showErrorToast(message: unknown, options: ToastOptions = {}): void {
  sink.error(String(message ?? ''), { ...options, style: options.style ?? errorToastStyle });
}

/** A recording sink for unit tests. */
export function createToastRecorder() {
  const toasts: { variant: 'plain' | 'success' | 'error'; message: string; options: ToastOptions }[] = [];
  const recorder: ToastSink = {
    plain: (message, options) => void toasts.push({ variant: 'plain', message, options }),
    success: (message, options) => void toasts.push({ variant: 'success', message, options }),
    error: (message, options) => void toasts.push({ variant: 'error', message, options }),
  };
  return { toasts, sink: recorder };
}

/*
 * Checks that the success and error toasts fill in their own style when the options carry none,
 * and keep a style that was given. A recording sink takes the place of the real toast host, and
 * `afterEach` puts the host back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createToastRecorder, errorToastStyle, setToastSink, showErrorToast, showSuccessToast, successToastStyle, warningToastStyle } from './toast';

afterEach(() => setToastSink());

describe('the toast variants', () => {
  // Each case wraps its call in a function, so the toast is shown only after the recorder is in
  // place.
  it.each([
    ['a success toast given only an id', () => showSuccessToast('ذخیره شد', { id: 'saved' }), { id: 'saved', style: successToastStyle }],
    ['a success toast given only a duration', () => showSuccessToast('ذخیره شد', { duration: 4000 }), { duration: 4000, style: successToastStyle }],
    ['an error toast given only an id', () => showErrorToast('خطا', { id: 'load' }), { id: 'load', style: errorToastStyle }],
    ['an error toast given the warning look', () => showErrorToast('خطا', { id: 'check', style: warningToastStyle }), { id: 'check', style: warningToastStyle }],
    ['a success toast given nothing', () => showSuccessToast('ذخیره شد'), { style: successToastStyle }],
  ])('%s keeps its look', (_name, show, options) => {
    const { toasts, sink } = createToastRecorder();
    setToastSink(sink);
    show();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].options).toEqual(options);
  });
});

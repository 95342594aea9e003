/**
 * The invoice's A4 PDF, loaded with import() the first time a citizen exports: what fills the
 * print template, the file name, and the export's stages ("generate", then on the web a download,
 * in the native shell "save" into the cache directory and "share"), each with its toast. The
 * template is laid out off screen only while the export runs. The writer (html2pdf.js, from the
 * app's own build) is a chunk of its own; tests put a fake in its place with `setPdfWriterLoader`,
 * since happy-dom has no canvas.
 */
import { logFailure } from '../platform/log';
import { isNativeApp, nativeBridge } from '../platform/native';
import { showErrorToast, showSuccessToast, successToastStyle, warningToastStyle } from '../ui/toast';
import { formatFigure, formatWeight, PDF_GENERATE_FAILURE, type Invoice } from './invoice';
import type { RequestId } from './pickupRequest';
import './invoicePdf.css';

export type ExportStage = 'generate' | 'save' | 'share';

export const EXPORT_FAILURES: Record<ExportStage, string> = {
  generate: PDF_GENERATE_FAILURE,
  save: 'ذخیره فایل فاکتور روی گوشی انجام نشد.',
  share: 'فایل ساخته شد، اما باز کردن گزینه‌های ذخیره یا اشتراک‌گذاری انجام نشد.',
};
export const EXPORT_DONE = 'فاکتور PDF آماده شد';

/** "invoice-" and the code (else the id, else "request") with every run of other characters than A-Z, a-z, 0-9, "_" and "-" made one "-". */
export function invoiceFileName(code: unknown, id: unknown): string {
  const base = [code, id].map((value) => (value === null || value === undefined ? '' : String(value))).find((text) => text !== '') ?? 'request';
  return `invoice-${base.replace(/[^A-Za-z0-9_-]/g, '-').replace(/-+/g, '-')}.pdf`;
}

export interface PdfCell {
  label: string;
  value: string;
}

export interface PdfLine {
  number: string;
  name: string;
  weight: string;
  unitPrice: string;
  total: string;
}

export interface PdfFilling {
  cells: PdfCell[];
  lines: PdfLine[];
  totalWeight: string;
  grandTotal: string;
  invoiceNumber: string;
}

/** The texts of the print template; the PDF always has the table, a small mixed invoice too. */
export function pdfFilling(invoice: Invoice): PdfFilling {
  return {
    cells: [
      { label: 'شماره فاکتور', value: invoice.invoiceNumber },
      { label: 'تاریخ صدور', value: invoice.invoiceDate },
      { label: 'کد درخواست', value: invoice.requestCode },
      { label: 'نوع درخواست', value: invoice.wasteTypeLabel },
    ],
    lines: invoice.invoiceItems.map((row, index) => ({
      number: formatFigure(index + 1),
      name: row.name,
      weight: formatWeight(row.weight),
      unitPrice: formatFigure(row.unitPrice),
      total: formatFigure(row.total),
    })),
    totalWeight: formatWeight(invoice.invoiceWeight),
    grandTotal: `${formatFigure(invoice.invoiceTotal)} ${invoice.currencyLabel}`,
    invoiceNumber: invoice.invoiceNumber,
  };
}

export const CITIZEN_LOGO = '/assets/logo.svg';
// brackets in logical order, which right-to-left text mirrors; the visual-order ")تومان(" would print them reversed
export const PDF_HEADS = ['ردیف', 'شرح پسماند', 'وزن', 'قیمت واحد (تومان)', 'مبلغ (تومان)'];
export const PDF_BRAND_LINE = 'سامانه مدیریت پسماند شهروندی';
export const PDF_FOOTER_LINE = 'این فاکتور به‌صورت خودکار توسط سامانه واستل صادر شده است.';
export const PDF_IMAGE_TIMEOUT_MS = 10000;
export const OBJECT_URL_LIFETIME_MS = 60000;
export const SHARE_TITLE = 'فاکتور درخواست';
export const SHARE_DIALOG_TITLE = 'ذخیره یا اشتراک فاکتور';

export interface PdfWriterOptions {
  margin: [number, number, number, number];
  filename: string;
  image: { type: 'jpeg'; quality: number };
  pagebreak: { mode: string[]; avoid: string[] };
  html2canvas: Record<string, unknown>;
  jsPDF: { unit: 'mm'; format: 'a4'; orientation: 'portrait' };
}

export function pdfWriterOptions(filename: string): PdfWriterOptions {
  return {
    margin: [10, 10, 10, 10],
    filename,
    image: { type: 'jpeg', quality: 0.98 },
    pagebreak: { mode: ['css', 'legacy'], avoid: ['tr', '.pdfTotals', '.pdfFooter'] },
    // logging off: the renderer would print its steps and the addresses of the pictures it fetched
    html2canvas: { scale: 2, useCORS: true, scrollX: 0, scrollY: 0, backgroundColor: '#ffffff', logging: false },
    jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' },
  };
}

/** Renders one element into PDF bytes; saves nothing itself. */
export type PdfWriter = (element: HTMLElement, options: PdfWriterOptions) => Promise<ArrayBuffer>;

const bundledWriter = () => import('./pdfWriter').then((module) => module.writePdf);
let loadWriter: () => Promise<PdfWriter> = bundledWriter;

/** Tests give a fake writer; passing nothing restores the bundled one. */
export function setPdfWriterLoader(loader?: () => Promise<PdfWriter>): void {
  loadWriter = loader ?? bundledWriter;
}

function waitForImage(image: HTMLImageElement, timeoutMs: number): Promise<void> {
  const source = image.currentSrc || image.src;
  if (image.complete) return image.naturalWidth > 0 ? Promise.resolve() : Promise.reject(new Error(`PDF image failed to load: ${source}`));
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => {
      image.removeEventListener('load', onLoad);
      image.removeEventListener('error', onError);
      clearTimeout(timer);
      outcome();
    };
    const onLoad = () => settle(resolve);
    const onError = () => settle(() => reject(new Error(`PDF image failed to load: ${source}`)));
    const timer = setTimeout(() => settle(() => reject(new Error(`Timed out loading PDF image: ${source}`))), timeoutMs);
    image.addEventListener('load', onLoad);
    image.addEventListener('error', onError);
  });
}

/** Resolves once every picture inside has loaded; fails on the first that fails or takes longer than the time limit. */
export async function waitForImages(element: ParentNode, timeoutMs = PDF_IMAGE_TIMEOUT_MS): Promise<void> {
  await Promise.all(Array.from(element.querySelectorAll('img'), (image) => waitForImage(image, timeoutMs)));
}

/** The blob's bytes as base64 (the data URL's text after its first comma). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      const comma = url.indexOf(',');
      resolve(comma === -1 ? url : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not encode PDF for saving'));
    reader.readAsDataURL(blob);
  });
}

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

async function fontsLoaded(): Promise<void> {
  const fonts = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
  if (fonts?.ready) await fonts.ready;
}

async function saveAndShare(blob: Blob, fileName: string, enter: (stage: ExportStage) => void): Promise<void> {
  enter('save');
  const base64 = await blobToBase64(blob);
  if (!base64) throw new Error('PDF encoding returned no data');
  const { uri } = await nativeBridge().writeCacheFile(fileName, base64);
  if (typeof uri !== 'string' || !uri.startsWith('file://')) throw new Error('Native PDF file URI is unavailable');
  enter('share');
  await nativeBridge().share({ title: SHARE_TITLE, files: [uri], dialogTitle: SHARE_DIALOG_TITLE });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content: (Node | string)[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...content);
  return node;
}

const cellsOf = (tag: 'td' | 'th', texts: string[], classes: string[] = []) => texts.map((text, i) => element(tag, classes[i] ?? '', [text]));

/** The print template, filled with texts only (never markup). */
export function buildPdfDocument(filling: PdfFilling): HTMLElement {
  const logo = element('img', '');
  Object.assign(logo, { src: CITIZEN_LOGO, alt: '', width: 60, height: 60, loading: 'eager' });
  const lineClasses = ['', 'pdfTable__name', '', '', 'pdfTable__amount'];
  const table = element('table', 'pdfTable', [
    element('thead', '', [element('tr', '', cellsOf('th', PDF_HEADS))]),
    element(
      'tbody',
      '',
      filling.lines.map((line) => element('tr', '', cellsOf('td', [line.number, line.name, line.weight, line.unitPrice, line.total], lineClasses))),
    ),
  ]);
  const totalsRow = (label: string, value: string, className = '') => element('div', `pdfTotals__row ${className}`.trim(), [element('span', '', [label]), element('span', '', [value])]);
  const document = element('div', 'pdfDocument', [
    element('div', 'pdfHead', [logo, element('p', '', [PDF_BRAND_LINE])]),
    element(
      'div',
      'pdfCells',
      filling.cells.map((cell) => element('div', 'pdfCell', [element('span', '', [cell.label]), element('strong', '', [cell.value])])),
    ),
    table,
    element('div', 'pdfTotals', [element('div', 'pdfTotals__box', [totalsRow('وزن کل', filling.totalWeight), totalsRow('جمع کل', filling.grandTotal, 'pdfTotals__grand')])]),
    element('div', 'pdfFooter', [element('span', '', [PDF_FOOTER_LINE]), element('span', '', ['شماره فاکتور: ', element('bdi', '', [filling.invoiceNumber])])]),
  ]);
  document.dir = 'rtl';
  return document;
}

async function writeInvoice(stage: HTMLElement, fileName: string): Promise<ArrayBuffer> {
  const template = stage.firstElementChild as HTMLElement | null;
  if (!template) throw new Error('PDF template not found');
  // reading the layout starts the loads of the faces the template uses, so that `ready` waits for them
  void template.offsetHeight;
  await fontsLoaded();
  await waitForImages(template);
  const writePdf = await loadWriter();
  return writePdf(template, pdfWriterOptions(fileName));
}

/** The citizen's own dismissal of a step ends the export silently. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function runExport(filling: PdfFilling, fileName: string, enter: (stage: ExportStage) => void): Promise<void> {
  const stage = element('div', 'pdfStage', [buildPdfDocument(filling)]);
  stage.setAttribute('aria-hidden', 'true');
  document.body.appendChild(stage);
  let bytes: ArrayBuffer;
  try {
    bytes = await writeInvoice(stage, fileName);
  } finally {
    stage.remove();
  }
  if (!bytes || !(bytes.byteLength > 0)) throw new Error('Generated PDF is empty');
  const blob = new Blob([bytes], { type: 'application/pdf' });
  if (isNativeApp()) await saveAndShare(blob, fileName, enter);
  else downloadBlob(blob, fileName);
}

/**
 * Exports a ready invoice of the request with this code and id: a toast tells how it ended, the
 * citizen's own cancellation excepted. Never throws.
 */
export async function exportInvoicePdf(invoice: Invoice, request: { code: string; id: RequestId | null }): Promise<void> {
  let stage: ExportStage = 'generate';
  try {
    await runExport(pdfFilling(invoice), invoiceFileName(request.code, request.id), (next) => (stage = next));
    showSuccessToast(EXPORT_DONE, { style: successToastStyle });
  } catch (error) {
    if (isCancellation(error)) return;
    logFailure(`Invoice PDF processing failed during ${stage}:`, error);
    showErrorToast(EXPORT_FAILURES[stage], { style: warningToastStyle });
  }
}

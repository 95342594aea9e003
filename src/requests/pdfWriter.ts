/**
 * The PDF writer, in its own chunk: src/requests/invoicePdf.ts loads it with import() at the first
 * export, so nothing of html2pdf.js, html2canvas or jsPDF is part of the first page.
 */
import html2pdf from 'html2pdf.js';
import type { PdfWriter } from './invoicePdf';

export const writePdf: PdfWriter = async (element, options) => {
  const bytes: unknown = await html2pdf().set(options).from(element).outputPdf('arraybuffer');
  return bytes as ArrayBuffer;
};

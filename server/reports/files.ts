import type ExcelJS from 'exceljs';
import type PDFKit from 'pdfkit';

import type { Cell, Table } from './tables';

// Loaded on first use: the writers are large, most server starts never write a file, and the
// font reader inside the PDF writer cannot load under the app's test runtime at all.
/* eslint-disable @typescript-eslint/no-require-imports */
const excel = async (): Promise<typeof ExcelJS> => require('exceljs') as typeof ExcelJS;
const pdfkit = async (): Promise<typeof PDFKit> => require('pdfkit') as typeof PDFKit;
/* eslint-enable @typescript-eslint/no-require-imports */

export type FileFormat = 'pdf' | 'xlsx' | 'csv';
type Pause = () => Promise<void>;

export const MIME_TYPES: Readonly<Record<FileFormat, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

async function workbookOf(table: Table, pause: Pause): Promise<ExcelJS.Workbook> {
  const book = new (await excel()).Workbook();
  book.creator = 'Norvane Fleet';
  const sheet = book.addWorksheet(table.title.slice(0, 31));
  sheet.columns = table.columns.map((c) => ({ header: c.header, width: c.width }));
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  for (const row of table.rows) {
    sheet.addRow([...row]);
    await pause();
  }
  if (table.totals) sheet.addRow([...table.totals]).font = { bold: true };
  return book;
}

async function csvOf(table: Table, pause: Pause): Promise<Buffer> {
  const book = await workbookOf(table, pause);
  const written = await book.csv.writeBuffer();
  // A byte-order mark lets spreadsheet apps read the names of places in UTF-8.
  return Buffer.concat([Buffer.from('\uFEFF', 'utf8'), Buffer.from(written)]);
}

async function xlsxOf(table: Table, pause: Pause): Promise<Buffer> {
  return Buffer.from(await (await workbookOf(table, pause)).xlsx.writeBuffer());
}

const cellText = (cell: Cell) => (typeof cell === 'number' ? String(cell) : cell);

async function pdfOf(table: Table, pause: Pause): Promise<Buffer> {
  const PDFDocument = await pdfkit();
  const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: table.title, Author: 'Norvane Fleet' } });
  const chunks: Buffer[] = [];
  const written = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // A writer failure while the lines are laid out between pauses is the caller's, once returned.
  written.catch(() => undefined);

  const left = doc.page.margins.left;
  const usable = doc.page.width - left - doc.page.margins.right;
  const totalWidth = table.columns.reduce((sum, c) => sum + c.width, 0);
  const widths = table.columns.map((c) => (c.width / totalWidth) * usable);
  const bottom = () => doc.page.height - doc.page.margins.bottom - 16;

  const line = (cells: readonly Cell[], bold: boolean) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8.5);
    const height = Math.max(...cells.map((cell, i) => doc.heightOfString(cellText(cell), { width: (widths[i] ?? 40) - 4 })));
    if (doc.y + height > bottom()) doc.addPage();
    const top = doc.y;
    let x = left;
    cells.forEach((cell, i) => {
      const width = (widths[i] ?? 40) - 4;
      doc.text(cellText(cell), x, top, { width, align: table.columns[i]?.numeric ? 'right' : 'left' });
      x += widths[i] ?? 40;
    });
    doc.x = left;
    doc.y = top + height + 3;
  };

  doc.font('Helvetica-Bold').fontSize(16).text(table.title);
  doc.font('Helvetica').fontSize(10).fillColor('#444444').text(table.subtitle).text(`${table.rows.length} rows`);
  doc.fillColor('#000000').moveDown(0.8);
  line(table.columns.map((c) => c.header), true);
  for (const row of table.rows) {
    line(row, false);
    await pause();
  }
  if (table.totals) line(table.totals, true);
  if (table.rows.length === 0) doc.font('Helvetica').fontSize(10).text('Nothing to report for this period.');
  doc.end();
  return written;
}

/**
 * The report's file in the format asked for. `pause` is awaited between rows, so a caller can
 * let other work in while a large file is laid out.
 */
export function writeFile(table: Table, format: FileFormat, pause: Pause = async () => {}): Promise<Buffer> {
  if (format === 'csv') return csvOf(table, pause);
  if (format === 'xlsx') return xlsxOf(table, pause);
  return pdfOf(table, pause);
}

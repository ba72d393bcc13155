// Steps of the invoice browser tests: the invoice centre reached through the quick menu, and the
// exported files read back.
import { expect, type Download, type Page } from '@playwright/test';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { centre } from '../centres/roads';

export const invoiceCentre = (page: Page) => centre(page, 'Invoice');

/** Puts "Invoice" on the home's quick menu (this browser only) and opens the centre. */
export async function openInvoiceCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Atur$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Atur menu cepat' });
  await sheet.getByRole('button', { name: /Pembayaran/ }).click();
  await sheet.getByRole('button', { name: /^Invoice/ }).click();
  await sheet.getByRole('button', { name: /Simpan/ }).click();
  await expect(sheet).toHaveCount(0);
  await page
    .getByTestId('quick-menu')
    .getByRole('button', { name: /Invoice/ })
    .click();
  await expect(invoiceCentre(page)).toHaveAttribute('data-loading', 'false', { timeout: 25_000 });
}

export async function downloadedBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Width and height of a PNG from its IHDR chunk. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export interface PdfFacts {
  pages: Array<{ width: number; height: number }>;
  info: Record<string, string | undefined>;
  hasInfoDictionary: boolean;
  /** Metadata keys written anywhere in the file. */
  metadataKeys: string[];
  images: Array<{ width: number; height: number }>;
}

/** What a test needs to know of a PDF: its pages, its metadata and the images it holds. */
export async function readPdf(bytes: Buffer): Promise<PdfFacts> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  // Read before the getters below, which make an empty Info dictionary when there is none.
  const hasInfoDictionary = doc.context.trailerInfo.Info !== undefined;
  const raw = bytes.toString('latin1');
  const images: Array<{ width: number; height: number }> = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict: PDFDict = object.dict;
    if (
      dict.get(PDFName.of('Subtype')) !== PDFName.of('Image') ||
      dict.has(PDFName.of('SMask')) === undefined
    )
      continue;
    if (dict.get(PDFName.of('ColorSpace')) !== PDFName.of('DeviceRGB')) continue;
    const n = (key: string) => (dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    images.push({ width: n('Width'), height: n('Height') });
  }
  return {
    pages: doc.getPages().map((p) => p.getSize()),
    info: {
      title: doc.getTitle(),
      author: doc.getAuthor(),
      creator: doc.getCreator(),
      producer: doc.getProducer(),
      subject: doc.getSubject(),
      keywords: doc.getKeywords(),
      created: doc.getCreationDate()?.toISOString(),
      modified: doc.getModificationDate()?.toISOString(),
    },
    hasInfoDictionary,
    metadataKeys: [
      '/Info',
      '/Title',
      '/Author',
      '/Creator',
      '/Producer',
      '/CreationDate',
      '/ModDate',
      '/Metadata',
    ].filter((k) => raw.includes(k)),
    images,
  };
}

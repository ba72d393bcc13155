/*
 * Runs the real PDF service on a small definition with bold text and a table, then checks the
 * resulting blob by its header and size, not its layout.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPdf } from './pdf';

describe('pdf', () => {
  it('loads pdfmake on first use and makes a PDF of a document definition', async () => {
    const blob = await createBrowserPdf().create({
      content: [
        { text: 'Invoice INV-2025-03-0001', bold: true },
        {
          table: {
            headerRows: 1,
            body: [
              ['Paket', 'Harga'],
              ['Wedding', 'Rp 3.500.000'],
            ],
          },
        },
      ],
    });
    // A PDF file begins with these five ASCII characters, followed by its version.
    const head = new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).slice(0, 5));
    expect(head).toBe('%PDF-');
    expect(blob.size).toBeGreaterThan(1000);
  }, 30_000);
});

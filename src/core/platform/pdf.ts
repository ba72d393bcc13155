// PDF documents: flowing documents with pdfmake, loaded only when a PDF is first made (it is large),
// and one-image pages written directly.

export type PdfDocDefinition = Record<string, unknown>;

export interface PdfService {
  /** The PDF of a pdfmake document definition. */
  create(doc: PdfDocDefinition): Promise<Blob>;
}

type PdfMake = {
  addVirtualFileSystem?: (vfs: unknown) => void;
  vfs?: unknown;
  createPdf(doc: unknown): { getBlob(): Promise<Blob>; getBuffer?(): Promise<Uint8Array> };
};

let loaded: Promise<PdfMake> | null = null;

async function loadPdfMake(): Promise<PdfMake> {
  const [pdfModule, fontsModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  const pdfMake = ((pdfModule as any).default ?? pdfModule) as PdfMake;
  const vfs = (fontsModule as any).default ?? fontsModule;
  if (typeof pdfMake.addVirtualFileSystem === 'function') pdfMake.addVirtualFileSystem(vfs);
  else pdfMake.vfs = (vfs as any).pdfMake?.vfs ?? vfs;
  return pdfMake;
}

export function createBrowserPdf(): PdfService {
  return {
    async create(doc) {
      loaded ??= loadPdfMake().catch((e) => {
        loaded = null;
        throw e;
      });
      const pdfMake = await loaded;
      return pdfMake.createPdf(doc).getBlob();
    },
  };
}

/** Records document definitions and answers a small stand-in PDF. */
export class RecordingPdf implements PdfService {
  readonly documents: PdfDocDefinition[] = [];
  fail: Error | null = null;

  async create(doc: PdfDocDefinition) {
    if (this.fail) throw this.fail;
    this.documents.push(doc);
    return new Blob(['%PDF-1.7\n%test\n'], { type: 'application/pdf' });
  }
}

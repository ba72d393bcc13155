/**
 * Copies text through the asynchronous Clipboard API and, when that is missing or rejects, falls
 * back to selecting a temporary textarea and running the document's copy command. Without a
 * document it answers false. The recording class keeps accepted texts in call order, and a refused
 * one leaves no entry.
 */
export interface ClipboardService {
  /** Copies text; false when the browser refused. */
  writeText(text: string): Promise<boolean>;
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async writeText(text) {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        /* fall through to the selection copy */
      }
      if (typeof document === 'undefined') return false;
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      // Invisible but still rendered, because a textarea hidden with display none could not hold
      // the selection that the copy command reads.
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      try {
        return document.execCommand?.('copy') ?? false;
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}

export class RecordingClipboard implements ClipboardService {
  readonly copied: string[] = [];
  refuse = false;
  async writeText(text: string) {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}

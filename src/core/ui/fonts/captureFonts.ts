// Self-hosted faces for images the app captures, so a card looks the same on every machine: the UI
// face (declared by the kit's stylesheet) and a colour emoji face, declared here as a stylesheet rule
// because the capture library embeds only fonts it finds in stylesheets. The WOFF file of the emoji
// subset is used: Chromium draws that subset's WOFF2 file's colour glyphs blank.
import emojiUrl from '@fontsource/noto-color-emoji/files/noto-color-emoji-9-400-normal.woff?url';

/** The colour emoji face of captured images. */
export const CAPTURE_EMOJI_FAMILY = 'Zepra Capture Emoji';

/** Text first in the UI face, emoji in the colour emoji face. */
export const CAPTURE_FONT_FAMILY = `'Plus Jakarta Sans', '${CAPTURE_EMOJI_FAMILY}', sans-serif`;

const STYLE_ID = 'zepra-capture-fonts';
// The emoji this face is declared for (it holds the hands, hearts and faces block of the font).
const EMOJI_RANGE = 'U+1FAF6';

function declare(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `@font-face{font-family:'${CAPTURE_EMOJI_FAMILY}';font-style:normal;font-weight:400;font-display:block;` +
    `src:url(${JSON.stringify(emojiUrl)}) format('woff');unicode-range:${EMOJI_RANGE};}`;
  document.head.appendChild(style);
}

/** Declares the capture faces (once) so the page starts fetching them. */
export function declareCaptureFonts(): void {
  declare();
}

/** Declares the faces and waits until the weights a card uses and the emoji face have loaded. Never rejects. */
export async function loadCaptureFonts(weights: readonly number[] = [400, 700, 800]): Promise<void> {
  declare();
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  try {
    await Promise.all([
      ...weights.map((w) => fonts.load(`${w} 16px 'Plus Jakarta Sans'`, 'Kalender')),
      fonts.load(`400 16px '${CAPTURE_EMOJI_FAMILY}'`, '\u{1FAF6}'),
    ]);
  } catch {
    /* drawn with what has loaded */
  }
}

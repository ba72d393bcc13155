// Inline styles that stay the same object: a windowed list hands a card's elements to the next item
// as it scrolls, and React skips a style that is the same object as before without a look inside.
import type { CSSProperties } from 'react';
import { withOpacity } from './theme';

const styles = new Map<string, CSSProperties>();

/** The style `make` builds, built once per `key` for the life of the page. */
export function styleOnce(key: string, make: () => CSSProperties): CSSProperties {
  let style = styles.get(key);
  if (!style) styles.set(key, (style = make()));
  return style;
}

/** Text in `color` on a tint of it (`fill` percent), with a border of it (`border` percent) if asked. */
export const tinted = (color: string, fill: number, border?: number): CSSProperties =>
  styleOnce(`tint:${color}:${fill}:${border ?? ''}`, () => ({
    color,
    background: withOpacity(color, fill),
    ...(border === undefined ? {} : { borderColor: withOpacity(color, border) }),
  }));

// Inline styles that stay the same object: a windowed list hands a card's elements to the next item
// as it scrolls, and React skips a style that is the same object as before without a look inside.
import type { CSSProperties } from 'react';

const styles = new Map<string, CSSProperties>();

/** The style `make` builds, built once per `key` for the life of the page. */
export function styleOnce(key: string, make: () => CSSProperties): CSSProperties {
  let style = styles.get(key);
  if (!style) styles.set(key, (style = make()));
  return style;
}

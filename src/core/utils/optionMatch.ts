// Drop-downs over fixed option lists, fed with a value stored by any client of the same data.

export interface ResolvedOption {
  /** The value the field opens with. */
  value: string;
  /** The options to offer: the fixed list, plus the stored value when it matches none. */
  options: string[];
}

/**
 * The option a stored value stands for, compared trimmed and ignoring case. A value that matches
 * no option is kept as an extra one, so saving without touching the field writes it back as it
 * was; a blank value opens with `fallback`.
 */
export function resolveOption(
  options: readonly string[],
  stored: string,
  fallback: string,
  match: (stored: string) => string | null = (s) => matchOption(options, s),
): ResolvedOption {
  if (stored.trim() === '') return { value: fallback, options: [...options] };
  const found = match(stored);
  if (found !== null) return { value: found, options: [...options] };
  return { value: stored, options: [...options, stored] };
}

/** The option equal to the text when both are trimmed and lower-cased, else null. */
export function matchOption(options: readonly string[], text: string): string | null {
  const key = text.trim().toLowerCase();
  return options.find((o) => o.trim().toLowerCase() === key) ?? null;
}

/**
 * The fonts of the «Font» list: the standard stacks, the fonts installed on the
 * computer (read through the browser's local-font access, which the program grants its
 * own pages) and the stack of a style set elsewhere that is neither.
 */
import { STANDARD_FONTS } from '../../../shared/sala/salaStyle';

export const FONTS_UNAVAILABLE = 'Questo sistema non permette di leggere i font installati.';
export const FONTS_FAILED = 'Non sono riuscito a leggere i font del computer.';

/** The stack for an installed family: its name quoted (backslashes dropped, quotes escaped), then sans-serif. */
export function systemFontCss(family: string): string {
  return `'${family.replace(/\\/g, '').replace(/'/g, "\\'")}', sans-serif`;
}

export interface FontEntry {
  value: string;
  label: string;
}

export interface FontChoices {
  /** the style's own stack, when no entry below holds it */
  current: FontEntry | null;
  standard: FontEntry[];
  /** empty until the installed fonts are read */
  installed: FontEntry[];
}

/** The name a stack is shown by: its first font without quotes, or the whole stack when that is empty. */
export function stackLabel(stack: string): string {
  const first = stack.split(',')[0].replace(/['"]/g, '').trim();
  return first || stack;
}

export function fontChoices(fontFamily: string, families: readonly string[] | null): FontChoices {
  const standard = STANDARD_FONTS.map((f) => ({ value: f.stack, label: f.label }));
  const installed = (families ?? []).map((family) => ({ value: systemFontCss(family), label: family }));
  const known = standard.some((e) => e.value === fontFamily) || installed.some((e) => e.value === fontFamily);
  return { current: known ? null : { value: fontFamily, label: stackLabel(fontFamily) }, standard, installed };
}

type QueryLocalFonts = () => Promise<readonly { family: string }[]>;

export type SystemFonts = { families: string[]; error: null } | { families: null; error: string };

/** The installed families, each once, in the order of an Italian reader who ignores case and accents. */
export async function loadSystemFonts(query: QueryLocalFonts | undefined = pageFontQuery()): Promise<SystemFonts> {
  if (typeof query !== 'function') return { families: null, error: FONTS_UNAVAILABLE };
  try {
    const fonts = await query();
    const families = [...new Set(fonts.map((f) => f.family))];
    families.sort((a, b) => a.localeCompare(b, 'it', { sensitivity: 'base' }));
    return { families, error: null };
  } catch {
    return { families: null, error: FONTS_FAILED };
  }
}

function pageFontQuery(): QueryLocalFonts | undefined {
  const w = globalThis as { queryLocalFonts?: QueryLocalFonts };
  return typeof w.queryLocalFonts === 'function' ? () => w.queryLocalFonts!() : undefined;
}

/**
 * A number as the settings show it: decimal point, no trailing zeros, never an
 * exponent. Six decimals are plenty for any slider step and hide the binary noise of
 * sums such as 0.1 + 0.2.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = value.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

// Colours are held as 32-bit ARGB integers, as the server and the records keep them.

/** The CSS form of an ARGB value; only its low 32 bits count. */
export function cssColor(argb: number): string {
  const v = lowBits(argb);
  const a = Math.floor(v / 0x1000000);
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The low 32 bits of an integer, as an unsigned number (exact up to 2^53). */
export function lowBits(value: number): number {
  return ((value % 2 ** 32) + 2 ** 32) % 2 ** 32;
}

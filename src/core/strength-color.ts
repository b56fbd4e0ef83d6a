// The one colour of each intensity class (ARGB numbers), for every view of a storm.
// The colours rise in the same steps on every scale: green, blue, yellow, orange, pink, red,
// with purple for category 5 hurricanes.

const classColors: ReadonlyMap<string, number> = new Map([
  // Chinese scale
  ['超强台风', 0xffef4444],
  ['强台风', 0xffec4899],
  ['台风', 0xfff97316],
  ['强热带风暴', 0xffeab308],
  ['热带风暴', 0xff3b82f6],
  ['热带低压', 0xff22c55e],
  // Saffir-Simpson and US military grades (full-width parentheses)
  ['5级飓风', 0xffa21caf],
  ['4级飓风', 0xffef4444],
  ['超级台风（JTWC）', 0xffef4444],
  ['3级飓风', 0xffec4899],
  ['2级飓风', 0xfff97316],
  ['台风（JTWC）', 0xfff97316],
  ['1级飓风', 0xffeab308],
  // subtropical, post-tropical and other classes
  ['副热带风暴', 0xff60a5fa],
  ['副热带低压', 0xff86efac],
  ['后热带气旋', 0xff94a3b8],
  ['潜在热带气旋', 0xffa3a3a3],
  ['热带扰动', 0xffa3a3a3],
  ['残余低压', 0xffcbd5e1],
  // Indian, south-west Indian Ocean and Australian scales
  ['低压', 0xff22c55e],
  ['深低压', 0xff38bdf8],
  ['气旋风暴', 0xff3b82f6],
  ['中等热带风暴', 0xff3b82f6],
  ['1级热带气旋', 0xff3b82f6],
  ['强气旋风暴', 0xffeab308],
  ['2级热带气旋', 0xffeab308],
  ['特强气旋风暴', 0xfff97316],
  ['热带气旋', 0xfff97316],
  ['3级热带气旋', 0xfff97316],
  ['极强气旋风暴', 0xffec4899],
  ['强热带气旋', 0xffec4899],
  ['4级热带气旋', 0xffec4899],
  ['超级气旋风暴', 0xffef4444],
  ['超强热带气旋', 0xffef4444],
  ['5级热带气旋', 0xffef4444],
]);

/** Slate grey for any class not in the table, also "". */
export const unknownClassColor = 0xff94a3b8;

/** The colour of an intensity class text (trimmed first). */
export function strengthColor(strong?: string | null): number {
  return classColors.get((strong ?? '').trim()) ?? unknownClassColor;
}

/** The same colour with its alpha set to `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return a * 0x1000000 + ((argb >>> 0) % 0x1000000);
}

/** An ARGB number as a CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0; // also takes the signed form of the same 32 bits
  const a = Math.floor(v / 0x1000000);
  const rgb = v % 0x1000000;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

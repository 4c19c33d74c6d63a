// Text colours chosen by contrast with the fill behind them (WCAG 2: 4.5:1 for normal text).

/** The relative luminance of a colour: "#rgb", "#rrggbb", "#rrggbbaa", or Excel's "AARRGGBB". */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever contrasts more with the fill: the better one always reaches 4.5:1. */
export function textColourOn(fill: string): '#ffffff' | '#000000' {
  return contrastRatio('#ffffff', fill) >= contrastRatio('#000000', fill) ? '#ffffff' : '#000000';
}

/**
 * The colour itself when text in it reaches 4.5:1 on white, else the same hue darkened (each
 * channel scaled down alike) until it does.
 */
export function readableOnWhite(colour: string): string {
  const [r, g, b] = channels(colour);
  const hex = (k: number) =>
    `#${[r, g, b]
      .map((c) =>
        Math.round(c * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  if (contrastRatio('#ffffff', hex(1)) >= 4.5) return hex(1);
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio('#ffffff', hex(mid)) >= 4.5) lo = mid;
    else hi = mid;
  }
  return hex(lo);
}

function channels(colour: string): [number, number, number] {
  const css = colour.trim().startsWith('#');
  let hex = colour.trim().replace(/^#/, '');
  if (hex.length === 3)
    hex = hex
      .split('')
      .map((c) => c + c)
      .join('');
  if (hex.length === 8) hex = css ? hex.slice(0, 6) : hex.slice(2);
  if (!/^[0-9a-f]{6}$/i.test(hex)) return [153, 153, 153];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

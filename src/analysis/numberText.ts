// The four ways a number becomes text anywhere in the app. Every screen and
// every stored text goes through these, so that the same value always reads
// the same.

/**
 * Shortest text: the shortest decimal that reads back to the same double.
 * Whole numbers have no point, negative zero prints "0", and magnitudes below
 * one millionth or from 1e21 up use an exponent ("1.5e-7").
 */
export function shortestText(value: number): string {
  // ECMAScript's Number-to-String is exactly the shortest round-trip form,
  // and it already prints -0 as "0".
  return String(value);
}

/**
 * Fixed text with `decimals` digits after the point. The exact binary value is
 * rounded to the nearest such text, an exact tie goes away from zero, and a
 * negative input keeps its sign even when every digit is zero ("-0.0").
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed works on the exact binary value, picks the larger magnitude on a
  // tie and writes the sign for any input below zero: exactly the rule above.
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  return String(value);
}

/** The number that `fixedText(value, decimals)` reads back as. */
export function roundedTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(fixedText(value, decimals));
}

/** Nearest integer, halves toward +infinity (2.5 gives 3, -2.5 gives -2). */
export function nearestInteger(value: number): number {
  const rounded = Math.round(value);
  // Math.round(-0.4) is -0; keep integers free of the sign of zero.
  return rounded === 0 ? 0 : rounded;
}

/** The kinds of value the app shows, each with its own number of decimals. */
export type ValueKind = 'degrees' | 'ratio' | 'milliseconds' | 'normalized' | 'whole';

export const KIND_DECIMALS: Readonly<Record<ValueKind, number>> = Object.freeze({
  degrees: 1,
  ratio: 2,
  milliseconds: 0,
  normalized: 2,
  whole: 0,
});

/**
 * A value of `kind` as it is shown: rounded to the kind's decimals, with no
 * minus on a value that rounds to zero ("0.0", never "-0.0").
 */
export function kindText(value: number, kind: ValueKind): string {
  const decimals = KIND_DECIMALS[kind];
  const text = fixedText(value, decimals);
  return Number(text) === 0 ? fixedText(0, decimals) : text;
}

/** A change of `kind`: like `kindText`, with a "+" on a rise that does not round to zero. */
export function signedKindText(value: number, kind: ValueKind): string {
  const text = kindText(value, kind);
  return Number(text) > 0 ? `+${text}` : text;
}

/** "29.97 fps" (a no-break space before the unit): a frame rate to 2 decimals at most; null when there is none to show. */
export function frameRateText(fps: number): string | null {
  return Number.isFinite(fps) && fps > 0 ? `${shortestText(roundedTo(fps, 2))}\u00a0fps` : null;
}

/** A time on the clip as minutes, seconds and hundredths: 1234.5 ms reads "0:01.23". */
export function clockText(ms: number): string {
  const hundredths = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 10 + 1e-6));
  const minutes = Math.floor(hundredths / 6000);
  const seconds = fixedText((hundredths % 6000) / 100, 2).padStart(5, '0');
  return `${shortestText(minutes)}:${seconds}`;
}

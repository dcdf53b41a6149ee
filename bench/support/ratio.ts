/**
 * The verdict of a figure read against a floor measured in the same run. This machine's noise moves absolute
 * figures 1.5–2× from one run to the next, and the floor moves with them; their ratio is what the targets bound.
 * The absolute figures are printed beside it, for reading only.
 */
export function ratioVerdict(figure: number, floor: number, target: number): string {
  const ratio = figure / floor;
  const verdict = Number.isFinite(ratio) && ratio <= target ? 'met' : 'MISSED';
  return `${ratio.toFixed(2)}×   target ≤ ${target.toFixed(1)}×: ${verdict}`;
}

/** The same for a figure that should be at least `target` times its reference (a rate against another's). */
export function atLeastVerdict(figure: number, reference: number, target: number): string {
  const ratio = figure / reference;
  const verdict = Number.isFinite(ratio) && ratio >= target ? 'met' : 'MISSED';
  return `${ratio.toFixed(2)}×   target ≥ ${target.toFixed(1)}×: ${verdict}`;
}

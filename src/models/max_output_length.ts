export enum MaxOutputLength {
  short = 0,
  midium = 1,
  long = 2,
}

const labels: Record<MaxOutputLength, string> = {
  [MaxOutputLength.short]: 'Short',
  [MaxOutputLength.midium]: 'Medium',
  [MaxOutputLength.long]: 'Long',
};

export const maxOutputLengths: readonly MaxOutputLength[] = [
  MaxOutputLength.short,
  MaxOutputLength.midium,
  MaxOutputLength.long,
];

export function maxOutputLabel(length: MaxOutputLength): string {
  return labels[length];
}

/** Exact, case-sensitive match; anything else is the short length. */
export function maxOutputFromLabel(label: string | null | undefined): MaxOutputLength {
  return maxOutputLengths.find((m) => labels[m] === label) ?? MaxOutputLength.short;
}

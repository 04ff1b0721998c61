/** The first page of each of the 30 juz. */
export const juzStartPages: readonly number[] = [
  1, 22, 42, 62, 82, 102, 121, 142, 162, 182, 201, 222, 242, 262, 282, 302, 322, 342, 362, 382, 402, 422, 442, 462, 482, 502, 522, 542, 562, 582,
];

/** The number of juz start pages not after the page: 1 for pages 1 to 21, 30 for 582 to 604. */
export function juzOfPage(page: number): number {
  let juz = 0;
  for (const start of juzStartPages) if (start <= page) juz++;
  return Math.max(1, juz);
}

/** The pages of a juz, first to last. */
export function juzPages(juz: number): { first: number; last: number } {
  const first = juzStartPages[juz - 1]!;
  const last = juz < 30 ? juzStartPages[juz]! - 1 : 604;
  return { first, last };
}

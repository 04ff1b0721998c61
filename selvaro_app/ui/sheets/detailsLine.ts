/**
 * Short facts about one thing, written as one line: "Al-Baqara 255 · 1:04 ·
 * 1.2 MB" in English. In Arabic the middle dot would read as the digit zero
 * (٠) beside Arabic-Indic numbers, so the facts are parted by the Arabic
 * comma; and each fact is set apart by a bidi isolate, so that a time, a size
 * or a Latin name keeps its own order without pulling its neighbours.
 */
export function detailsLine(facts: readonly string[], arabic: boolean): string {
  const shown = facts.filter((fact) => fact !== '');
  return arabic ? shown.map((fact) => `\u2068${fact}\u2069`).join('، ') : shown.join(' · ');
}

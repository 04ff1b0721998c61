/** One approximate occurrence of a pattern in a text. */
export class FuzzyMatch {
  constructor(
    /** First text index of the match, inclusive. */
    readonly start: number,
    /** Index after the match's last character. */
    readonly end: number,
    /** Edit distance between the pattern and `text[start, end)`. */
    readonly dist: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `FuzzyMatch(start: ${this.start}, end: ${this.end}, dist: ${this.dist})`;
  }
}

/**
 * The word ranges a teacher pointed to, as consecutive pairs of first and last
 * word (both inclusive). A trailing odd entry names no range and is ignored.
 */
export class TeacherHints {
  private _ranges: readonly number[] = Object.freeze([]);

  /** The ranges as they were given. */
  get ranges(): readonly number[] {
    return this._ranges;
  }

  /** Whether at least one whole range is given. */
  get any(): boolean {
    return this._ranges.length >= 2;
  }

  set(ranges: readonly number[]): void {
    this._ranges = Object.freeze([...ranges]);
  }

  clear(): void {
    this._ranges = Object.freeze([]);
  }

  /** Whether word `w` lies in a hinted range. */
  covers(w: number): boolean {
    const ranges = this._ranges;
    for (let i = 0; i + 1 < ranges.length; i += 2) {
      if (ranges[i]! <= w && w <= ranges[i + 1]!) return true;
    }
    return false;
  }
}

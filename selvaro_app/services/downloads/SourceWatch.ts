/** Failures to answer in a row, with nothing arriving from the source meanwhile, that make it unreachable for the rest of a run. */
export const UNREACHABLE_AFTER_FAILURES = 3;

/**
 * Which download sources answer, over one run. A source that fails to answer
 * (a refused connection, a time-out) several times in a row is given up, so a
 * run against a dead host ends within one round of time-outs instead of
 * trying every file against it. Any answer, whatever its status, shows that
 * the source is reachable and starts its count again.
 */
export class SourceWatch {
  private readonly _failures = new Map<string, number>();

  answered(source: string): void {
    if (!this.isGivenUp(source)) this._failures.set(source, 0);
  }

  failed(source: string): void {
    this._failures.set(source, (this._failures.get(source) ?? 0) + 1);
  }

  isGivenUp(source: string): boolean {
    return (this._failures.get(source) ?? 0) >= UNREACHABLE_AFTER_FAILURES;
  }

  /** The sources given up, in the order asked. */
  givenUp(sources: readonly string[]): string[] {
    return sources.filter((source) => this.isGivenUp(source));
  }
}

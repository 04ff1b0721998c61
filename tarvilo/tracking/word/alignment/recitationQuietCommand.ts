/**
 * "recitation_quiet": the recitation went on with nothing new heard for a
 * while, or ended. A word waiting for what follows it is decided on what
 * there is.
 */
export class RecitationQuietCommand {
  readonly command = 'recitation_quiet';

  static fromMap(): RecitationQuietCommand {
    return new RecitationQuietCommand();
  }

  toMap(): { command: 'recitation_quiet' } {
    return { command: this.command };
  }
}

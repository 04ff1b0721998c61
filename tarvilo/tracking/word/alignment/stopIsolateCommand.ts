/** "stop": the worker ends itself at once. */
export class StopIsolateCommand {
  readonly command = 'stop';

  static fromMap(): StopIsolateCommand {
    return new StopIsolateCommand();
  }

  toMap(): { command: 'stop' } {
    return { command: this.command };
  }
}

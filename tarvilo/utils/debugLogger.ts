/** Receives each finished log line. */
export type DebugPrint = (line: string) => void;

const printToConsole: DebugPrint = (line) => {
  console.log(line);
};

/**
 * The app-wide diagnostic log: one line per message, stamped with the local
 * time and a short tag naming the component, handed to {@link DebugLogger.debugPrint}.
 *
 * Nothing is stored or sent anywhere. A host that wants the lines elsewhere (or
 * nowhere) replaces the hook; each thread has its own copy of this class, so a
 * worker's lines go to its own hook.
 */
export class DebugLogger {
  /**
   * The recogniser text the alignment worker last reported. Set on the UI thread
   * from every "debug" event, so each later {@link log} line can be read next to
   * the phonemes it was decided on.
   */
  static lastAsrBuffer = '';

  /** The debug-print hook; prints to the console until a host replaces it. */
  static debugPrint: DebugPrint = printToConsole;

  /** Writes "[time] [tag] message". */
  static logSimple(tag: string, message: string): void {
    DebugLogger._emit(DebugLogger._line(tag, message));
  }

  /** Like {@link logSimple}, with " | ASR: " and the last recogniser text appended when there is one. */
  static log(tag: string, message: string): void {
    let line = DebugLogger._line(tag, message);
    if (DebugLogger.lastAsrBuffer !== '') line += ` | ASR: ${DebugLogger.lastAsrBuffer}`;
    DebugLogger._emit(line);
  }

  /** Hands `message` to the hook as it is, without time or tag. */
  static print(message: string): void {
    DebugLogger._emit(message);
  }

  /** Local time as YYYY-MM-DD HH:MM:SS.mmm. */
  static _timestamp(now: Date = new Date()): string {
    const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
    const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
    return `${date} ${time}`;
  }

  private static _line(tag: string, message: string): string {
    return `[${DebugLogger._timestamp()}] [${tag}] ${message}`;
  }

  // Logging is diagnostics: a failing hook must never break the caller.
  private static _emit(line: string): void {
    try {
      DebugLogger.debugPrint(line);
    } catch {
      // The line is lost; there is nowhere left to report it.
    }
  }
}

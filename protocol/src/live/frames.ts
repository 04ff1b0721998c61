/**
 * Reading the values of a live socket's JSON text frames, on either side:
 * each reader gives undefined for a value of another type.
 */

export type Frame = Readonly<Record<string, unknown>>;

export function intOf(frame: Frame, key: string, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const value = frame[key];
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max ? (value as number) : undefined;
}

export function boolOf(frame: Frame, key: string): boolean | undefined {
  const value = frame[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a text frame, or undefined when it is not one. */
export function parseFrame(text: string): Frame | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isFrame(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The text frames a live client sends, keys in the order written. The first
 * frame of every socket says who joins; every other frame is sent only while
 * the room is live.
 */
export type LiveFirstFrame =
  | { readonly type: 'auth'; readonly token: string }
  | { readonly type: 'guest'; readonly name: string; readonly key: string };

export type LiveClientFrame =
  | { readonly type: 'leave' }
  | { readonly type: 'end' }
  | { readonly type: 'channels'; readonly on: readonly string[] }
  | { readonly type: 'recording' | 'hidden' | 'paused' | 'talk'; readonly on: boolean }
  | { readonly type: 'clear'; readonly surah: number; readonly ayah: number }
  | { readonly type: 'position'; readonly surah: number; readonly ayah: number; readonly page?: number; readonly print: string }
  | ({ readonly type: 'mark' } & Readonly<Record<string, unknown>>)
  | { readonly type: 'remove'; readonly user: number }
  | { readonly type: 'set_teacher'; readonly user: number; readonly on: boolean }
  | { readonly type: 'set_reciter'; readonly user: number }
  | { readonly type: 'highlights'; readonly ayahs: readonly (readonly [number, number])[] };

/** A binary frame: the sender kind byte, then the audio message. */
export function audioFrame(kind: number, message: Uint8Array): Uint8Array {
  const frame = new Uint8Array(message.length + 1);
  frame[0] = kind;
  frame.set(message, 1);
  return frame;
}

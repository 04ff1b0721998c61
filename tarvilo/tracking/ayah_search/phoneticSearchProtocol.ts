// The search worker's messages: lists of plain values on one port.
//
//   main → worker, once:  [reference]                  the normalised Quran text
//   worker → main, once:  { phonetic_search_requests } requests may now be sent
//   main → worker:        [id, query, maxErrors]
//   worker → main:        [id, matches]                matches packed as start, end, dist triples
//
// The reference crosses once; a request carries only its query and limit.
import { FuzzyMatch } from './fuzzyMatch.js';

export type StartMessage = [reference: string];
export type SearchRequest = [id: number, query: string, maxErrors: number];
export type SearchReply = [id: number, matches: Int32Array];

export const READY_KEY = 'phonetic_search_requests';

export function isStartMessage(message: unknown): message is StartMessage {
  return Array.isArray(message) && message.length === 1 && typeof message[0] === 'string';
}

export function readyMessage(): Record<string, true> {
  return { [READY_KEY]: true };
}

export function isReadyMessage(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as Record<string, unknown>)[READY_KEY] === true;
}

export function isSearchRequest(message: unknown): message is SearchRequest {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    Number.isInteger(message[0]) &&
    typeof message[1] === 'string' &&
    Number.isInteger(message[2])
  );
}

/** A two-item list with an integer id; its matches are checked by {@link decodeMatches}. */
export function isSearchReply(message: unknown): message is [number, unknown] {
  return Array.isArray(message) && message.length === 2 && Number.isInteger(message[0]);
}

export function encodeMatches(matches: readonly FuzzyMatch[]): Int32Array<ArrayBuffer> {
  const packed = new Int32Array(matches.length * 3);
  matches.forEach((match, i) => packed.set([match.start, match.end, match.dist], i * 3));
  return packed;
}

/** The matches of a reply; a triple that cannot be a match (or a reply that is no packed list) gives none. */
export function decodeMatches(value: unknown): FuzzyMatch[] {
  if (!(value instanceof Int32Array) || value.length % 3 !== 0) return [];
  const matches: FuzzyMatch[] = [];
  for (let i = 0; i < value.length; i += 3) {
    const start = value[i]!;
    const end = value[i + 1]!;
    const dist = value[i + 2]!;
    if (start < 0 || end <= start || dist < 0) return [];
    matches.push(new FuzzyMatch(start, end, dist));
  }
  return matches;
}

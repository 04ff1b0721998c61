// Labels transcripts for the recipe's ingest: one JSON object {"id", "text"} per
// line on stdin, one {"id", "phonemes"} or {"id", "refused"} per line on stdout,
// in the same order. A line that is not such an object stops the run: the
// caller wrote it, so it is a bug, not data to skip.
import { createInterface } from 'node:readline';
import { labelSentence } from './vowelledSentence.js';

const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
for await (const line of lines) {
  if (line === '') continue;
  const request = JSON.parse(line) as unknown;
  if (typeof request !== 'object' || request === null || typeof (request as { id?: unknown }).id !== 'string' || typeof (request as { text?: unknown }).text !== 'string') {
    throw new Error(`not {"id": string, "text": string}: ${line}`);
  }
  const { id, text } = request as { id: string; text: string };
  process.stdout.write(`${JSON.stringify({ id, ...labelSentence(text) })}\n`);
}

// Runs in headless Chromium: the whole recogniser road of a browser host, from a
// 48 kHz microphone through the decimator to the WebAssembly recogniser in its
// Web Worker. The page publishes its findings as `window.proof`.
import { AudioProcessor } from '../../../audio/audioProcessor.js';
import { BufferMicrophone } from '../../../audio/bufferMicrophone.js';
import { createBrowserSherpaEngine } from '../../../engine/browser/createBrowserSherpaEngine.js';
import type { TranscriptionResult } from '../../../engine/transcriptionResult.js';
import { FetchAssetBundle } from '../../../platform/browser/fetchAssetBundle.js';
import { reciteTones, toPcm16 } from '../../model/toneReciter.js';
import { FATIHA_1 } from '../recitations.js';

/**
 * Used twice: the engine stores its files here, and the page later walks the same path to list
 * them.
 */
const SUPPORT_DIRECTORY = '/selvaro/support';

async function prove() {
  const engine = createBrowserSherpaEngine(
    new FetchAssetBundle(new URL('./assets/', location.href)),
    SUPPORT_DIRECTORY,
    new URL('./worker.js', location.href),
  );
  const results: TranscriptionResult[] = [];
  engine.transcriptions.listen((result) => results.push(result));
  await engine.initialize();

  const recitation = reciteTones(FATIHA_1, { sampleRate: 48_000, trailingSilenceSeconds: 1.5 });
  // A block of 4,800 bytes is 2,400 16-bit samples, or 50 ms at 48 kHz.
  const microphone = new BufferMicrophone(toPcm16(recitation.samples), 48_000, { blockBytes: 4_800 });
  const processor = new AudioProcessor(() => microphone);
  let chunks = 0;
  await processor.start(
    (samples) => {
      chunks++;
      engine.transcribe(samples);
    },
    () => undefined,
  );
  await microphone.drained;
  await processor.stop();
  // Polls until there is a result for each chunk sent. There is no limit here, so a lost result
  // ends in the timeout of the test that awaits the proof.
  while (results.length < chunks) await new Promise((resolve) => setTimeout(resolve, 20));

  let folder = await navigator.storage.getDirectory();
  // The leading slash yields an empty first part, which filter(Boolean) removes. A folder that
  // does not exist rejects, as the handle is asked for without `create`.
  for (const part of SUPPORT_DIRECTORY.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
  const storedFiles: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) storedFiles.push(name);

  const last = results.at(-1)!;
  return {
    text: last.text,
    tokens: [...last.tokens],
    finals: results.filter((r) => r.isFinal).length,
    chunks,
    results: results.length,
    storedFiles: storedFiles.sort(),
  };
}

// The promise itself is published, so the test can await it. A failure resolves to an object with
// the error text, which then shows up in the test's comparison.
(window as unknown as { proof: Promise<unknown> }).proof = prove().catch((error: unknown) => ({ error: String(error) }));

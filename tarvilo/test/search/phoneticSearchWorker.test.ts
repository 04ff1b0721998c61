import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../../platform/assetBundle.js';
import { FileAssetBundle } from '../../platform/node/fileAssetBundle.js';
import { NodeWorkerLauncher } from '../../platform/node/nodeWorkerLauncher.js';
import { createNodePhoneticSearch, nodePhoneticSearchWorkers } from '../../tracking/ayah_search/node/createNodePhoneticSearch.js';
import type { PhoneticSearch } from '../../tracking/ayah_search/phoneticSearch.js';
import { searchFixture } from './searchFixture.js';

// The search worker and the one-shot searches in real worker threads, over
// the fixture corpus's index read from files as the app reads its assets.

const QUERIES: readonly [string, number][] = [
  ['قُل هُوَ للَااهُ ءَحَد', 0.2],
  ['وَلَم', 0.34],
  ['ءِننننَاااا ءَعطَينَااكَ لكَوثَر', 0.1],
  ['بسملاهرحمانرحۦم', 0.3],
];

const inline = searchFixture();
const expected = (query: string, ratio: number): ReturnType<PhoneticSearch['searchIsolated']> => inline.search.searchIsolated(query, ratio);

let base: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'search-index-'));
  await mkdir(join(base, 'assets/model'), { recursive: true });
  await writeFile(join(base, 'assets/model/ref_norm_ph.txt'), `${inline.reference}\n`);
  await writeFile(join(base, 'assets/model/ph_index.npy'), inline.index);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('PhoneticSearch with the Node search worker', () => {
  it('loads the index from the engine package folder, starts the worker and answers as the search does in-process', async () => {
    const search = createNodePhoneticSearch(new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: base }]));
    await search.load();
    expect(search._worker?.isReady).toBe(true);
    // Outstanding together: each gets its own reply.
    const answers = await Promise.all(QUERIES.map(([query, ratio]) => search.searchIsolated(query, ratio)));
    const inProcess = await Promise.all(QUERIES.map(([query, ratio]) => expected(query, ratio)));
    expect(answers).toEqual(inProcess);
    expect(answers.every((results) => results.length > 0)).toBe(true);
  });

  it('runs a search in a one-shot worker while the long-lived worker is not there', async () => {
    const { search } = searchFixture(nodePhoneticSearchWorkers());
    expect(search._worker?.isReady).toBe(false);
    const [query, ratio] = QUERIES[0]!;
    expect(await search.searchIsolated(query, ratio)).toEqual(await expected(query, ratio));
  });

  it('still answers when no search worker can run at all', async () => {
    const broken = { launcher: new NodeWorkerLauncher(), entry: new URL('./missingSearchWorker.ts', import.meta.url) };
    const { search } = searchFixture(broken);
    await search._worker?.start(inline.reference);
    expect(search._worker?.isReady).toBe(false);
    const [query, ratio] = QUERIES[2]!;
    expect(await search.searchIsolated(query, ratio)).toEqual(await expected(query, ratio));
  });
});

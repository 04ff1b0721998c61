/*
 * Runs FileAssetBundle against real files in a temporary folder. The setup builds two sibling
 * roots, `app` and `engine`, plus a file beside them that no key may reach, and the tests share
 * one bundle over both roots. Rejected loads pass through `failure`, so each test can tell a
 * refused key from a missing file or a failed read.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_ASSET_PREFIX } from '../assetBundle.js';
import { AssetError } from '../assetError.js';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from './fileAssetBundle.js';

let base: string;
let bundle: FileAssetBundle;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'assets-'));
  await mkdir(join(base, 'engine/assets/model'), { recursive: true });
  await mkdir(join(base, 'app/assets/model'), { recursive: true });
  // Both roots hold the same relative path with different text, so the text read shows which root
  // served it.
  await writeFile(join(base, 'engine/assets/model/tokens.txt'), 'engine tokens ب');
  await writeFile(join(base, 'app/assets/model/tokens.txt'), 'app tokens');
  await writeFile(join(base, 'app/assets/model/index.npy'), new Uint8Array([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59]));
  await writeFile(join(base, 'secret.txt'), 'outside every root');
  // The empty prefix comes first on purpose: every key starts with "", so without the
  // longest-first sort engine keys would be looked up in `app`.
  bundle = new FileAssetBundle([
    { prefix: '', folder: join(base, 'app') },
    { prefix: ENGINE_ASSET_PREFIX, folder: join(base, 'engine') },
  ]);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Resolves to the error a load rejected with; a load that succeeds fails the instance check.
 */
async function failure(load: Promise<unknown>): Promise<AssetError> {
  const error = await load.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AssetError);
  return error as AssetError;
}

describe('FileAssetBundle', () => {
  it('reads prefixed keys from the engine folder and plain keys from the app folder', async () => {
    expect(await bundle.loadString('packages/tarvilo/assets/model/tokens.txt')).toBe('engine tokens ب');
    expect(await bundle.loadString('assets/model/tokens.txt')).toBe('app tokens');
    expect([...(await bundle.loadBytes('assets/model/index.npy'))]).toEqual([0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59]);
  });

  it('answers a missing asset with an error naming the key, so a caller can try the next key', async () => {
    const error = await failure(bundle.loadBytes('packages/tarvilo/assets/json/same_words.json'));
    expect(error.kind).toBe('missing');
    expect(error.message).toContain('packages/tarvilo/assets/json/same_words.json');
  });

  // Some rows name files that exist, such as "../secret.txt", so a missing file cannot explain the
  // error. Others turn bad once the prefix is off: "packages/tarvilo//etc/passwd" leaves
  // "/etc/passwd", and "packages/tarvilo/" leaves an empty key.
  it.each([
    ['../secret.txt'],
    ['assets/../../secret.txt'],
    ['packages/tarvilo/../../secret.txt'],
    ['packages/tarvilo/../app/assets/model/tokens.txt'],
    ['/etc/passwd'],
    ['packages/tarvilo//etc/passwd'],
    ['assets\\..\\..\\secret.txt'],
    ['C:/Windows/win.ini'],
    ['assets/model/tokens.txt\0.png'],
    [''],
    ['packages/tarvilo/'],
  ])('refuses the key %j without touching the disk', async (key) => {
    const error = await failure(bundle.loadString(key));
    expect(error.kind).toBe('refused');
  });

  it('reports a folder under the key as a read failure, not as missing', async () => {
    // The setup created this folder, so reading it fails with a code other than ENOENT or ENOTDIR.
    const error = await failure(bundle.loadBytes('assets/model'));
    expect(error.kind).toBe('failed');
    expect(error.message).toContain('assets/model');
  });

  it('serves nothing outside its prefixes when no root has the empty prefix', async () => {
    const engineOnly = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: join(base, 'engine') }]);
    // The file exists under `app`, but no prefix matches the key, so the lookup ends before any
    // path is built.
    expect((await failure(engineOnly.loadString('assets/model/tokens.txt'))).kind).toBe('missing');
  });

  it('rejects a prefix that does not end at a folder boundary', () => {
    // Without the slash, the prefix would also claim keys such as "packages/tarvilo2/x".
    expect(() => new FileAssetBundle([{ prefix: 'packages/tarvilo', folder: base }])).toThrow(/must be empty or end with "\/"/);
  });

  it('locates the engine package folder for the engine prefix', async () => {
    const manifest = JSON.parse(await readFile(join(ENGINE_PACKAGE_FOLDER, 'package.json'), 'utf8')) as { name: string };
    expect(manifest.name).toBe('tarvilo');
  });
});

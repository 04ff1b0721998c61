import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MushafPrint } from '../../state/MushafPrint.js';
import { PageFontSet, PINNED_FONT_REVISION } from '../../state/PageFontSet.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import type { FileStore } from '../platform/fileStore.js';
import { PageFontDownloadCancel, PageFontService, type HttpReply } from './PageFontService.js';
import { PageFontStore } from './PageFontStore.js';
import { PageFontLayoutError, parsePageFontLayouts } from './parsePageFontLayouts.js';

const SOURCES = ['https://cdn.test/fonts@rev', 'https://raw.test/fonts/rev'];

/** A page's stand-in font: bytes that differ per page, so a swapped file fails its check. */
function fontBytes(page: number): Uint8Array {
  return new TextEncoder().encode(`font of page ${page}`.padEnd(40 + (page % 7), '.'));
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function layoutText(pages: number): string {
  const entries: Record<string, unknown> = {};
  for (let page = 1; page <= pages; page++) {
    const bytes = fontBytes(page);
    entries[page] = { em: 14.5, bytes: bytes.length, sha256: sha(bytes), m: { '1:1': '\uFB55' }, lines: [{ g: ['\uFB51', '\uFB52'], f: 1 }, { g: ['\uFB53'], l: '1:1' }] };
  }
  return JSON.stringify({ fontRevision: 'ignored', pages: entries });
}

class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  read = (path: string) => Promise.resolve(this.files.get(path) ?? null);
  write = (path: string, bytes: Uint8Array) => (this.files.set(path, bytes), Promise.resolve());
  delete = (path: string) => (this.files.delete(path), Promise.resolve());
  size = (path: string) => Promise.resolve(this.files.get(path)?.length ?? null);
  list = () => Promise.resolve([...this.files.keys()]);
}

interface Options {
  pages?: number;
  /** What the mirror gives for a page: its bytes by default. */
  mirror?: (page: number) => Uint8Array | null;
  /** What a public source gives for a page. */
  http?: (url: string, page: number) => HttpReply | Error;
  /** Runs before the mirror answers, to let a test act mid-run. */
  beforeMirror?: (page: number) => Promise<void> | void;
}

function setUp(options: Options = {}, print = MushafPrint.madani1405) {
  const set = PageFontSet.of(print);
  const files = new MemoryFiles();
  const prefs = new MemoryPreferenceStore();
  const log: string[] = [];
  const registered: string[] = [];
  const requests: string[] = [];
  const pageOf = (name: string) => Number(/(\d{3})\.(TTF|ttf)$/.exec(name)![1]);
  const service = new PageFontService(set, {
    loadLayoutText: () => Promise.resolve(layoutText(options.pages ?? 604)),
    parseLayouts: (text, id) => Promise.resolve(parsePageFontLayouts(text, id)),
    store: () => new PageFontStore(files),
    prefs: () => Promise.resolve(prefs),
    mirror: {
      async fetch(folder, name) {
        expect(folder).toBe(set.mirrorFolder);
        await options.beforeMirror?.(pageOf(name));
        requests.push(`mirror ${name}`);
        return options.mirror ? options.mirror(pageOf(name)) : fontBytes(pageOf(name));
      },
    },
    httpGet(url) {
      requests.push(url);
      const answer = options.http?.(url, pageOf(url)) ?? { status: 404, body: new Uint8Array() };
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    registerFont: (family) => (registered.push(family), Promise.resolve()),
    sources: SOURCES,
    log: (line) => log.push(line),
  });
  return { service, set, files, prefs, log, registered, requests };
}

const path = (set: PageFontSet, page: number) => `qpc_v1_fonts/${set.fileName(page)}`;

describe('PageFontSet', () => {
  it.each([
    [MushafPrint.madani1405, 1, 'QCF_P001.TTF', 'QPC_V1_P1', 'fonts/qpc-v1', 95_130_792],
    [MushafPrint.madani1421, 604, 'QCF2604.ttf', 'QPC_V2_P604', 'fonts/qpc-v2', 208_121_760],
  ])('%s page %i is stored as %s and registered as %s', async (print, page, file, family, mirror, total) => {
    const { service, set, files, registered } = setUp({}, print);
    expect([set.fileName(page), set.family(page), set.mirrorFolder, set.totalBytes]).toEqual([file, family, mirror, total]);
    await files.write(path(set, page), fontBytes(page));
    expect(await service.ensurePage(page)).toBe(true);
    expect(registered).toEqual([family]);
    expect(service.layoutForPage(page)?.family).toBe(family);
  });

  it('counts as installed only with this build\'s revision in its marker', async () => {
    const { service, prefs, set } = setUp();
    expect(await service.areFontsInstalled()).toBe(false);
    await prefs.setString(set.installedPrefKey, 'f'.repeat(40));
    expect(await service.areFontsInstalled()).toBe(false);
    await prefs.setString(set.installedPrefKey, PINNED_FONT_REVISION);
    expect(await service.areFontsInstalled()).toBe(true);
  });
});

describe('parsePageFontLayouts', () => {
  it('reads lines, markers, keys and justification', () => {
    const page = parsePageFontLayouts(layoutText(1), 'qpc_v2').get(1)!;
    expect(page.lines).toEqual([{ glyphs: ['\uFB51', '\uFB52'], justified: true }, { glyphs: ['\uFB53'], key: '1:1', justified: false }]);
    expect([...page.lineKeys]).toEqual(['1:1']);
    expect(page.markers.get('1:1')).toBe('\uFB55');
  });

  it.each([
    ['a key that is no page number', (p: Record<string, unknown>) => ({ x1: p['1'] })],
    ['a digest of the wrong form', (p: Record<string, unknown>) => ({ 1: { ...(p['1'] as object), sha256: 'ABC' } })],
    ['bytes that are not whole', (p: Record<string, unknown>) => ({ 1: { ...(p['1'] as object), bytes: 1.5 } })],
    ['a glyph that is not text', (p: Record<string, unknown>) => ({ 1: { ...(p['1'] as object), lines: [{ g: [1] }] } })],
    ['a marker missing', (p: Record<string, unknown>) => ({ 1: { ...(p['1'] as object), m: undefined } })],
  ])('fails the whole parse on %s', (_, change) => {
    const pages = (JSON.parse(layoutText(1)) as { pages: Record<string, unknown> }).pages;
    expect(() => parsePageFontLayouts(JSON.stringify({ pages: change(pages) }), 'qpc_v1')).toThrow(PageFontLayoutError);
  });

  it.each([
    ['text cut short', '{"pages": {"1": {"em": 1'],
    ['a page key of 5,000 characters', JSON.stringify({ pages: { ['7'.repeat(5_000) + 'x']: {} } })],
    ['a marker key of 5,000 characters', JSON.stringify({ pages: { 1: { em: 1, bytes: 1, sha256: 'a'.repeat(64), m: { ['k'.repeat(5_000)]: 1 } } } })],
  ])('throws its own error with a short message on %s', (_, text) => {
    let thrown: unknown;
    try {
      parsePageFontLayouts(text, 'qpc_v1');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PageFontLayoutError);
    expect((thrown as Error).message.length).toBeLessThan(120);
  });
});

describe('PageFontService.ensurePage', () => {
  it('deletes a stored file with the right size and a wrong digest, and keeps the page failed until a full download', async () => {
    const { service, set, files } = setUp();
    const wrong = fontBytes(5).map((b, i) => (i === 0 ? b ^ 1 : b));
    await files.write(path(set, 5), wrong);
    expect(await service.ensurePage(5)).toBe(false);
    expect(files.files.has(path(set, 5))).toBe(false);
    // A good file now in place does not help: the page stays failed without trying.
    await files.write(path(set, 5), fontBytes(5));
    expect(await service.ensurePage(5)).toBe(false);
    expect(service.isPageReady(5)).toBe(false);
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined)).toBe(true);
    expect(await service.ensurePage(5)).toBe(true);
  });

  it('shares one load per page and refuses pages outside the print', async () => {
    const { service, set, files, registered } = setUp();
    await files.write(path(set, 9), fontBytes(9));
    const [a, b] = [service.ensurePage(9), service.ensurePage(9)];
    expect(a).toBe(b);
    expect(await a).toBe(true);
    expect(registered).toEqual(['QPC_V1_P9']);
    expect(await service.ensurePage(0)).toBe(false);
    expect(await service.ensurePage(605)).toBe(false);
  });
});

describe('PageFontService.downloadAllFonts', () => {
  const refused = () => new Error('connection refused');
  const notFound = { status: 404, body: new Uint8Array() };
  it.each([
    ['both sources refuse every connection', refused, refused, ['cdn.test', 'raw.test'], [6, 6]],
    ['the first source times out and the second answers 404', () => new Error('timed out'), () => notFound, ['cdn.test'], [6, 604]],
    ['both sources answer, with errors', () => ({ status: 503, body: new Uint8Array(3) }), () => notFound, [], [604, 604]],
  ] as const)('when the mirror lacks the fonts and %s, gives up only on the unreachable ones, within one round of requests', async (_case, first, second, hosts, asked) => {
    const { service, requests } = setUp({ mirror: () => null, http: (url) => (url.startsWith(SOURCES[0]!) ? first() : second()) });
    const progress: number[] = [];
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), (saved) => progress.push(saved))).toBe(false);
    // Six pages are asked for at a time: a dead source is asked for the first round of them, not for all 604.
    const countOf = (source: string) => requests.filter((r) => r.startsWith(source)).length;
    expect([countOf(SOURCES[0]!), countOf(SOURCES[1]!)]).toEqual(asked);
    expect(progress).toEqual([0]);
    expect(service.unreachableHosts).toEqual(hosts);
  });

  it('falls back to the public sources when the mirror gives a file whose digest does not match', async () => {
    const { service, set, files, requests, prefs } = setUp({
      mirror: (page) => (page === 7 ? fontBytes(8) : fontBytes(page)),
      http: (url, page) => (url.startsWith(SOURCES[1]!) ? { status: 200, body: fontBytes(page) } : { status: 200, body: fontBytes(1) }),
    });
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined)).toBe(true);
    expect(files.files.get(path(set, 7))).toEqual(fontBytes(7));
    expect(requests.filter((r) => r.includes('007'))).toEqual(['mirror QCF_P007.TTF', `${SOURCES[0]}/mushaf/QCF_P007.TTF`, `${SOURCES[1]}/mushaf/QCF_P007.TTF`]);
    expect(prefs.getString(set.installedPrefKey)).toBe(PINNED_FONT_REVISION);
  });

  it('gives false after 601 when every source fails for three pages, keeps the 601 and writes no marker; a retry fetches only those', async () => {
    const missing = new Set([3, 300, 604]);
    let broken = true;
    const { service, set, files, prefs, log, requests } = setUp({
      mirror: (page) => (broken && missing.has(page) ? null : fontBytes(page)),
      http: (url) => (url.startsWith(SOURCES[0]!) ? new Error('connection reset') : { status: 503, body: new Uint8Array(12) }),
    });
    const progress: number[] = [];
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), (saved, total) => (expect(total).toBe(604), progress.push(saved)))).toBe(false);
    expect(progress.at(-1)).toBe(601);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(files.files.size).toBe(601);
    expect(prefs.has(set.installedPrefKey)).toBe(false);
    expect(log).toContain(`PageFontService: ${SOURCES[0]}/mushaf/QCF_P300.TTF failed: connection reset`);
    expect(log).toContain(`PageFontService: unexpected response from ${SOURCES[1]}/mushaf/QCF_P300.TTF (HTTP 503, 12 bytes)`);

    broken = false;
    requests.length = 0;
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined)).toBe(true);
    expect(requests.sort()).toEqual(['mirror QCF_P003.TTF', 'mirror QCF_P300.TTF', 'mirror QCF_P604.TTF']);
  });

  it('stops taking pages once cancelled, gives false, and a later call waits for the stopped run before starting over', async () => {
    const cancel = new PageFontDownloadCancel();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let cancelled: () => void = () => undefined;
    const atCancel = new Promise<void>((resolve) => (cancelled = resolve));
    const { service, files, prefs, set } = setUp({
      beforeMirror: async (page) => {
        if (page === 10) {
          cancel.cancel();
          cancelled();
        }
        if (page >= 10) await held;
      },
    });
    const first = service.downloadAllFonts(cancel, () => undefined);
    // The second call comes once the first is cancelled, however slow the machine is to get there.
    await atCancel;
    const second = service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined);
    release();
    expect(await first).toBe(false);
    // Only pages taken before the cancel: the ones already asked for may still land.
    expect(files.files.size).toBeLessThanOrEqual(15);
    expect(await second).toBe(true);
    expect(files.files.size).toBe(604);
    expect(prefs.getString(set.installedPrefKey)).toBe(PINNED_FONT_REVISION);
  });

  it('lets a second caller join a running download without using its progress', async () => {
    const { service } = setUp();
    const first = service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined);
    let calls = 0;
    const second = service.downloadAllFonts(new PageFontDownloadCancel(), () => calls++);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(calls).toBe(0);
  });

  it('gives false at once for a layout of 603 pages, without a progress call', async () => {
    const { service, requests } = setUp({ pages: 603 });
    let calls = 0;
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), () => calls++)).toBe(false);
    expect([calls, requests.length]).toEqual([0, 0]);
  });
});

describe('PageFontService.deleteAllFonts', () => {
  it('removes the marker and the files, and forgets ready pages', async () => {
    const { service, set, files, prefs } = setUp();
    expect(await service.downloadAllFonts(new PageFontDownloadCancel(), () => undefined)).toBe(true);
    expect(await service.ensurePage(1)).toBe(true);
    await service.deleteAllFonts();
    expect([files.files.size, prefs.has(set.installedPrefKey), service.isPageReady(1)]).toEqual([0, false, false]);
    expect(await service.ensurePage(1)).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TextLine, Word, SurahHeaderLine } from '../../services/mushaf/Page.js';
import { NoTeacherHighlights } from '../../services/mushaf/TeacherHighlightsSource.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { FakeCorpus, FakeTracker } from '../../test/FakeTracker.js';
import { LineWidget, type LineWidgetProps } from './LineWidget.js';
import { MushafTapState } from './MushafTapState.js';
import { wordAt } from '../../test/mushafAddress.js';
import { render } from '../test/render.js';

const platform = createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') });
let state: AppState;
let now = 5_000_000;

beforeAll(async () => {
  setPlatform(platform);
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  state = AppState.instance;
  await state.load();
  MushafTapState.useClock(() => now);
});
afterEach(cleanup);

// Ayah 2:5 has three words and ends on this line; 2:6 begins after it.
const words = [
  new Word('a', 'a', false, ...wordAt(2, 5, 0)),
  new Word('b', 'b', false, ...wordAt(2, 5, 1)),
  new Word('c', 'c', true, ...wordAt(2, 5, 2)),
  new Word('d', 'd', false, ...wordAt(2, 6, 0)),
];
const corpus = new FakeCorpus([], { '2:5': ['a', 'b', 'c'], '2:6': ['d', 'e'] });

function renderLine(tracker: FakeTracker | null, overrides: Partial<LineWidgetProps> = {}) {
  const props: LineWidgetProps = {
    line: new TextLine(words),
    pageNumber: 50,
    lineIndex: 3,
    width: 300,
    height: 40,
    fontSize: 18,
    colors: state.colors,
    isBlackTheme: true,
    appState: state,
    controller: tracker,
    isRecording: false,
    onAyahSelected: () => undefined,
    marks: null,
    pageFontLayout: undefined,
    pageFontLine: undefined,
    pageFontSize: undefined,
    measurer: platform.textMeasurer,
    teacher: new NoTeacherHighlights(),
    revision: 0,
    ...overrides,
  };
  return render(<LineWidget {...props} />);
}

const colourOf = (container: HTMLElement, id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.style.color;

function tap(element: Element, dx = 0) {
  const init = { bubbles: true, isPrimary: true, pointerId: 1, screenX: 100, screenY: 100 };
  element.dispatchEvent(new PointerEvent('pointerdown', init));
  element.dispatchEvent(new PointerEvent('pointerup', { ...init, screenX: 100 + dx }));
}

describe('LineWidget', () => {
  it('lays out words and the ayah-end marker in reading order, the marker in Arabic-Indic digits', () => {
    const { container } = renderLine(null);
    const row = container.querySelector('[data-row]')!;
    const order = [...row.children].map((el) => el.getAttribute('data-testid'));
    expect(order).toEqual(['word-2-5-0', 'word-2-5-1', 'word-2-5-2', 'marker-2-5', 'word-2-6-0']);
    expect(row.querySelector('[data-key="ayah_5"]')!.textContent).toBe('٥');
  });

  it('colours words from the tracker once highlights exist, and hides unjudged words in Hifz mode', async () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 9 }, corpus);
    tracker.mark(2, 5, 0, 'green');
    tracker.mark(2, 5, 1, 'green', 'red');
    tracker.mark(2, 5, 2, 'yellow');
    const plain = renderLine(tracker);
    expect(colourOf(plain.container, 'word-2-5-0')).toBe(css(state.colors.text));
    plain.unmount();

    tracker.highlightRevision.value = 1;
    const coloured = renderLine(tracker);
    expect(colourOf(coloured.container, 'word-2-5-0')).toBe(css(state.colors.accent));
    expect(colourOf(coloured.container, 'word-2-5-1')).toBe(css(state.colors.mistakeRed));
    expect(colourOf(coloured.container, 'word-2-5-2')).toBe(css(state.colors.warning));
    coloured.unmount();

    await act(() => state.toggleBlurMode());
    const hidden = renderLine(tracker);
    expect(colourOf(hidden.container, 'word-2-6-0')).toBe('rgba(0, 0, 0, 0)');
    expect(colourOf(hidden.container, 'word-2-5-0')).toBe(css(state.colors.accent));
    await act(() => state.toggleBlurMode());
  });

  it('marks the next word to recite of the active ayah while recording', () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 5 }, corpus);
    tracker.mark(2, 5, 0, 'green');
    const { container } = renderLine(tracker, { isRecording: true });
    const next = container.querySelector<HTMLElement>('[data-testid="word-2-5-1"]')!;
    // Found at a glance on a coloured line: a tint of at least a third of the accent, and an accent underline.
    const alpha = Number(/rgba\(.*,\s*([\d.]+)\)/.exec(next.style.background)?.[1]);
    expect(alpha).toBeGreaterThanOrEqual(0.3);
    expect(next.style.boxShadow).toBe(`inset 0 -2px 0 ${css(state.colors.accent)}`);
    expect(container.querySelector<HTMLElement>('[data-testid="word-2-5-0"]')!.style.background).toBe('');
  });

  it('selects the ayah of a tapped word, and skips a line tap right after it', () => {
    const tracker = new FakeTracker({ targetSurah: 2, currentAyah: 9 }, corpus);
    const { container } = renderLine(tracker);
    now += 1000;
    tap(container.querySelector('[data-testid="word-2-6-0"]')!);
    expect(tracker.calls).toEqual(['setManualAyah 2:6']);
    now += 100;
    tap(container.querySelector('[data-line]')!);
    expect(tracker.calls).toHaveLength(1);
    now += 300;
    // A drag is no tap.
    tap(container.querySelector('[data-testid="word-2-5-0"]')!, 30);
    expect(tracker.calls).toHaveLength(1);
  });

  it('shows a surah header with its name and, except for surah 9, the basmala', () => {
    const header = renderLine(null, { line: new SurahHeaderLine(2, 'البقرة') });
    expect(header.container.textContent).toContain('سُورَةُ البقرة');
    expect(header.container.textContent).toContain('بِسْمِ');
    header.unmount();
    const tawbah = renderLine(null, { line: new SurahHeaderLine(9, 'سورة التوبة') });
    expect(tawbah.container.textContent).toBe('سورة التوبة');
  });
});

describe('LineWidget in a page font', () => {
  // The line's 2:5 ends after its third word; in the page font its marker is deferred to the next
  // line when the page's lines carry its key, and a word with an empty glyph text draws nothing.
  const layout = (lineKeys: string[]) => ({
    family: 'QPC_V1_P50',
    em: 14,
    markers: new Map([
      ['2:4', '\uFB60'],
      ['2:5', '\uFB61'],
    ]),
    lineKeys: new Set(lineKeys),
    lines: [],
  });
  const order = (container: HTMLElement) => [...container.querySelector('[data-row]')!.children].map((el) => el.getAttribute('data-testid'));

  it('draws the glyphs in the page font, opens with a line key\'s marker and drops empty glyphs', () => {
    const { container } = renderLine(null, {
      pageFontLayout: layout([]),
      pageFontLine: { glyphs: ['\uFB51', '', '\uFB53', '\uFB54'], key: '2:4', justified: true },
      pageFontSize: 24,
    });
    expect(order(container)).toEqual(['marker-2-4', 'word-2-5-0', 'word-2-5-2', 'marker-2-5', 'word-2-6-0']);
    const word = container.querySelector<HTMLElement>('[data-testid="word-2-5-0"]')!;
    expect(word.textContent).toBe('\uFB51');
    expect(getComputedStyle(word).fontFamily).toBe('QPC_V1_P50');
    expect(container.querySelector('[data-testid="marker-2-5"]')!.textContent).toBe('\uFB61');
  });

  it('leaves a last word\'s marker to the line that carries its key', () => {
    const endsLine = new TextLine(words.slice(0, 3));
    const { container } = renderLine(null, {
      line: endsLine,
      pageFontLayout: layout(['2:5']),
      pageFontLine: { glyphs: ['\uFB51', '\uFB52', '\uFB53'], justified: true },
      pageFontSize: 24,
    });
    expect(order(container)).toEqual(['word-2-5-0', 'word-2-5-1', 'word-2-5-2']);
  });

  it('falls back to text when the glyph line does not match the words', () => {
    const { container } = renderLine(null, {
      pageFontLayout: layout([]),
      pageFontLine: { glyphs: ['\uFB51', '\uFB52'], justified: true },
      pageFontSize: 24,
    });
    const word = container.querySelector<HTMLElement>('[data-testid="word-2-5-0"]')!;
    expect(word.textContent).toBe('a');
    expect(getComputedStyle(word).fontFamily).toBe('HafsSmart');
    expect(container.querySelector('[data-testid="marker-2-5"] [data-key="ayah_5"]')).not.toBeNull();
  });
});

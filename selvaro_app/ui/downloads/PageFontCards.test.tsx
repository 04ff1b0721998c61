// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { ReadingView } from '../../state/appEnums.js';
import { MushafPrint } from '../../state/MushafPrint.js';
import { PageFontSet, PINNED_FONT_REVISION } from '../../state/PageFontSet.js';
import { ConfirmDialog, type Confirmation } from './ConfirmDialog.js';
import { installedFontBytes, PageFontCards, usePageFontsInstalled, type PageFontsOnDevice } from './PageFontCards.js';
import { render } from '../test/render.js';

const prefs = new MemoryPreferenceStore();
let state: AppState;
/** What happened, in order: view switches and deletions. */
const events: string[] = [];

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(prefs), deviceLanguageCode: () => 'en' });
  state = AppState.instance;
  await state.load();
  let shown = state.readingView;
  state.subscribe(() => {
    if (state.readingView !== shown) events.push(`view ${(shown = state.readingView)}`);
  });
});
afterEach(cleanup);

/** Each print's service over the shared preferences: installed while its marker holds the revision. */
const services = new Map(
  MushafPrint.values.map((print): [MushafPrint, PageFontsOnDevice] => {
    const set = PageFontSet.of(print);
    return [
      print,
      {
        areFontsInstalled: () => Promise.resolve(set.installedIn(prefs)),
        async deleteAllFonts() {
          events.push(`delete ${print.id} (showing ${state.readingView})`);
          await prefs.remove(set.installedPrefKey);
        },
      },
    ];
  }),
);
const serviceOf = (print: MushafPrint) => services.get(print)!;

function Screen() {
  const [installed, recheck] = usePageFontsInstalled(serviceOf);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  return (
    <>
      <span data-testid="font-bytes">{installedFontBytes(installed)}</span>
      <PageFontCards state={state} installed={installed} recheck={recheck} confirm={setConfirm} serviceOf={serviceOf} />
      <ConfirmDialog confirmation={confirm} arabic={false} onDone={() => setConfirm(null)} />
    </>
  );
}

const status = (print: string) => screen.getByTestId(`page-fonts-card-${print}-status`).textContent;

async function deleteFonts(print: string) {
  fireEvent.click(screen.getByTestId(`page-fonts-card-${print}`).querySelector('button')!);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
  await act(async () => undefined);
}

describe('page-font cards', () => {
  it('leave Calligraphy before deleting the fonts it shows, and leave the view alone for the other print', async () => {
    for (const set of PageFontSet.all) await prefs.setString(set.installedPrefKey, PINNED_FONT_REVISION);
    await state.reloadPageFonts();
    await state.setMushafPrint(MushafPrint.madani1421);
    await state.setReadingView(ReadingView.calligraphy);
    render(<Screen />);
    await act(async () => undefined);
    expect([status('1405'), status('1421')]).toEqual(['Downloaded · 95 MB', 'Downloaded · 208 MB']);
    expect(screen.getByTestId('font-bytes').textContent).toBe(String(95_130_792 + 208_121_760));

    events.length = 0;
    await deleteFonts('1421');
    expect(events).toEqual(['view mushaf', 'delete 1421 (showing mushaf)']);
    expect(status('1421')).toBe('Not downloaded · 208 MB');

    events.length = 0;
    await deleteFonts('1405');
    expect(events).toEqual(['delete 1405 (showing mushaf)']);
    expect(state.calligraphyMode).toBe(false);
    expect(screen.getByTestId('page-fonts-card-1405').querySelector('button')!.textContent).toBe('Download');
    expect(screen.getByTestId('font-bytes').textContent).toBe('0');
  });
});

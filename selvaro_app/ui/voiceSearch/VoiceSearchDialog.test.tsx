// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { AyahSearchMatch, VoiceSearchResult } from 'tarvilo';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { ValueNotifier } from '../../state/observable.js';
import { VoiceSearchDialog } from './VoiceSearchDialog.js';
import { render } from '../test/render.js';

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore({ lang: { type: 'string', value: 'ar' } })), deviceLanguageCode: () => 'ar' });
  await AppState.instance.load();
});
afterEach(cleanup);

const candidate = (ayah: number, score: number) =>
  new AyahSearchMatch({ surah: 2, ayah, startAyah: ayah, endAyah: ayah, score, dist: 1, wordStart: 0, wordEnd: 1, surahNameAr: 'البقرة', surahNameEn: 'Al-Baqarah', text: 'ذَٰلِكَ ٱلْكِتَٰبُ' });

describe('VoiceSearchDialog', () => {
  it('shows only the preparing view while the index loads, then the listening view with its close button', () => {
    const loading = new ValueNotifier(true);
    const events: string[] = [];
    render(<VoiceSearchDialog isLoading={loading} lastResult={new ValueNotifier(null)} onSelect={() => events.push('select')} onCancel={() => events.push('cancel')} />);
    expect(screen.getByText('جاري تجهيز البحث الصوتي...')).toBeTruthy();
    expect(screen.queryByTestId('voice-search-close')).toBeNull();
    act(() => {
      loading.value = false;
    });
    expect(screen.getByText('اتلُ أي آية من سلفارو')).toBeTruthy();
    fireEvent.click(screen.getByTestId('voice-search-close'));
    expect(events).toEqual(['cancel']);
  });

  it('lists candidates with Western digits and reports the first tapped card only', () => {
    const last = new ValueNotifier<VoiceSearchResult | null>(null);
    const picked: string[] = [];
    render(<VoiceSearchDialog isLoading={new ValueNotifier(false)} lastResult={last} onSelect={(s, a) => picked.push(`${s}:${a}`)} onCancel={() => undefined} />);
    act(() => {
      last.value = new VoiceSearchResult('q', [candidate(2, 0.875), candidate(5, 0.5)], false);
    });
    expect(screen.getByTestId('voice-search-countdown').textContent).toBe('الانتقال لأقرب تطابق خلال 4 ثوانٍ');
    expect(screen.getByText('87%')).toBeTruthy();
    expect(screen.getByText('آية 5')).toBeTruthy();
    fireEvent.click(screen.getByTestId('candidate-2-5'));
    fireEvent.click(screen.getByTestId('candidate-2-2'));
    expect(picked).toEqual(['2:5']);
  });

  it('shows offered candidates with no countdown and no hold, saying none is certain', () => {
    const offered = new ValueNotifier<VoiceSearchResult | null>(new VoiceSearchResult('q', [candidate(7, 0.6)], false, true));
    const picked: string[] = [];
    render(<VoiceSearchDialog isLoading={new ValueNotifier(false)} lastResult={offered} onSelect={(s, a) => picked.push(`${s}:${a}`)} onCancel={() => undefined} />);
    expect(screen.getByTestId('voice-search-offer').textContent).toBe('لا يوجد تطابق مؤكد • اضغط على الآية إن كانت هي');
    expect([screen.queryByTestId('voice-search-countdown'), screen.queryByTestId('voice-search-hold')]).toEqual([null, null]);
    fireEvent.click(screen.getByTestId('candidate-2-7'));
    expect(picked).toEqual(['2:7']);
  });
});

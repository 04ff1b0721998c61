import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import type { MushafCorpus, SurahInfo } from '../../services/mushaf/MushafTracker.js';
import { platform } from '../../services/platform/Platform.js';
import { AppState } from '../../state/AppState.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import { buildSurahSearchIndex, filterSurahs, initialSurahScroll, SURAH_ROW_HEIGHT } from './surahFilter.js';

export interface SurahPickerSheetProps {
  currentSurah: number;
  onSelected: (surah: number) => void;
  controller: { readonly repository: MushafCorpus };
}

/** The list of all surahs with a search field; the caller decides what a pick does and closes it. */
export function SurahPickerSheet({ currentSurah, onSelected, controller }: SurahPickerSheetProps) {
  const appState = AppState.instance;
  useListenable(appState);
  const colors = appState.colors;
  const arabic = appState.isArabic;
  const index = useMemo(() => buildSurahSearchIndex(controller.repository.surahMetadata), [controller.repository]);
  const [query, setQuery] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const listed = filterSurahs(index, query);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Opened at the current surah; near the end the list stops at its last row, not below it.
    list.scrollTop = initialSurahScroll(currentSurah, list.scrollHeight - list.clientHeight);
    // Only when opening: later renders (typing) must not move the list.
  }, []);

  return (
    <div
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="surah-picker"
      style={{ height: '82vh', display: 'flex', flexDirection: 'column', background: css(colors.surface), color: css(colors.text) }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: css(colors.outline) }} />
      </div>
      <div style={{ padding: '6px 16px 10px' }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={arabic ? 'ابحث باسم السورة أو رقمها...' : 'Search by name or number...'}
          slotProps={{
            htmlInput: { 'data-testid': 'surah-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: css(colors.textMuted) }} />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton size="small" onClick={() => setQuery('')} aria-label={arabic ? 'مسح' : 'Clear'}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </div>
      {listed.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: css(colors.textMuted) }}>
          <SearchOffRounded sx={{ fontSize: 40 }} />
          <span style={{ fontFamily: 'cairo' }}>{arabic ? 'لم يتم العثور على سور' : 'No Surahs found'}</span>
        </div>
      ) : (
        // A column of flex items: the rows' margins add up instead of collapsing, so every row takes its 76 px.
        <div
          ref={listRef}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 12px 12px' }}
        >
          {listed.map((surah) => (
            <SurahListTile
              key={surah.surah}
              number={surah.surah}
              surah={surah}
              isSelected={surah.surah === currentSurah}
              onTap={() => onSelected(surah.surah)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export function SurahListTile({ number, surah, isSelected, onTap }: { number: number; surah: SurahInfo; isSelected: boolean; onTap: () => void }) {
  const appState = AppState.instance;
  const colors = appState.colors;
  const arabic = appState.isArabic;
  const [pressed, setPressed] = useState(false);
  const accent = css(colors.accent);
  const Chevron = arabic ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <button
      type="button"
      data-testid={`surah-row-${number}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        platform().haptics.lightImpact();
        onTap();
      }}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        flex: 'none',
        height: SURAH_ROW_HEIGHT - 8,
        margin: '4px 0',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 12px',
        borderRadius: 16,
        cursor: 'pointer',
        background: isSelected ? css(withOpacity(colors.accent, 0.1)) : 'transparent',
        border: `1px solid ${isSelected ? css(withOpacity(colors.accent, 0.45)) : 'transparent'}`,
        transform: pressed ? 'scale(0.97)' : 'none',
        transition: 'transform 110ms ease-out',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isSelected ? accent : css(colors.surfaceHigh),
          color: isSelected ? css(colors.onAccent) : css(colors.text),
          fontFamily: 'cairo',
          fontWeight: 700,
          fontSize: arabic ? 16 : 14,
        }}
      >
        {isSelected ? <CheckRounded /> : localizedNumber(number, arabic)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span dir="rtl" style={{ fontFamily: 'cairo', fontWeight: 700, fontSize: 16, color: isSelected ? accent : css(colors.text), textAlign: 'start' }}>
          {surah.surahNameAr}
        </span>
        <span style={{ fontFamily: 'cairo', fontSize: 12.5, color: css(colors.textMuted) }}>{surah.surahNameEn}</span>
      </span>
      <Chevron sx={{ color: css(colors.textMuted) }} />
    </button>
  );
}

import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { arabicCount, RECORDINGS } from '../../services/mushaf/arabicCount.js';
import { RecordingStores } from '../../services/recordings/sharedRecordingStore.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { formatBytes } from '../downloads/formatBytes.js';
import { detailsLine } from '../sheets/detailsLine.js';
import type { AyahWordText } from './RecordingScreen.js';
import { showRecordingsSheet } from './recordingsSheetRequest.js';

const NO_WORDS: AyahWordText = { words: () => [] };

/** The count and size of the device's recordings, as 16-bit 16 kHz audio whatever the file kind. */
export async function recordingsOnDevice(): Promise<{ count: number; bytes: number }> {
  try {
    const logs = await RecordingStores.shared.list();
    return { count: logs.length, bytes: logs.reduce((sum, log) => sum + log.durationMs * 32, 0) };
  } catch {
    return { count: 0, bytes: 0 };
  }
}

/** The Downloads screen's recordings card: a tap opens the recordings sheet, and its count is read again when it closes. */
export function RecordingsCard({ surahName, wordText = NO_WORDS, onCounted }: { surahName: (surah: number) => string; wordText?: AyahWordText; onCounted?: (bytes: number) => void }) {
  const state = AppState.instance;
  const colors = state.colors;
  const arabic = state.isArabic;
  const [count, setCount] = useState<{ count: number; bytes: number } | null>(null);
  const reload = async () => {
    const found = await recordingsOnDevice();
    setCount(found);
    onCounted?.(found.bytes);
  };
  useEffect(() => void reload(), []);
  const status =
    count === null
      ? '…'
      : count.count === 0
        ? arabic
          ? 'لا توجد تسجيلات'
          : 'No recordings'
        : arabic
          ? detailsLine([arabicCount(count.count, RECORDINGS), `نحو ${formatBytes(count.bytes, true)}`], true)
          : `${count.count} recording${count.count === 1 ? '' : 's'} · about ${formatBytes(count.bytes, false)}`;
  return (
    <ButtonBase
      data-testid="recordings-card"
      onClick={() => void showRecordingsSheet(surahName, wordText).then(reload)}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', background: css(colors.surfaceHigh), borderRadius: '16px', padding: '14px', fontFamily: 'cairo', color: css(colors.text) }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ fontWeight: 700, fontSize: 15 }}>{arabic ? 'التسجيلات' : 'Recordings'}</span>
        <span data-testid="recordings-card-status" style={{ fontSize: 13, color: css(colors.textMuted) }}>
          {status}
        </span>
      </span>
      <ChevronRightRounded sx={{ color: css(colors.textMuted), transform: arabic ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}

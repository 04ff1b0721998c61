import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { ayahCountOf } from '../../services/audio/surahAyahCounts.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import type { AyahPair } from './lessonsPorts.js';

const SURAHS = Array.from({ length: 114 }, (_, i) => i + 1);

export interface AyahPickerProps {
  value: AyahPair;
  surahName: (surah: number) => string;
  onChanged: (value: AyahPair) => void;
  testId?: string;
}

/**
 * One end of an ayah range: a surah and an ayah drop-down. A new surah starts
 * at its first ayah. The fields are keyed by the value, so a value changed from
 * outside builds fields that show it.
 */
export function AyahPicker({ value, surahName, onChanged, testId }: AyahPickerProps) {
  useListenable(AppState.instance);
  const state = AppState.instance;
  const arabic = state.isArabic;
  const colors = state.colors;
  const count = ayahCountOf(value.surah);
  const shownAyah = Math.min(Math.max(value.ayah, 1), Math.max(count, 1));
  const field = {
    size: 'small' as const,
    select: true,
    sx: { '& .MuiOutlinedInput-root': { borderRadius: '12px', fontSize: 14, color: css(colors.text) } },
    slotProps: { select: { MenuProps: { slotProps: { paper: { sx: { background: css(colors.surfaceHigh), maxHeight: 360 } } } } } },
  };
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: 10 }}>
      <TextField
        key={`surah_${value.surah}`}
        data-testid={`surah_${value.surah}`}
        label={arabic ? 'السورة' : 'Surah'}
        defaultValue={value.surah}
        onChange={(event) => {
          const surah = Number(event.target.value);
          if (surah >= 1) onChanged({ surah, ayah: 1 });
        }}
        style={{ flex: 3, minWidth: 0 }}
        {...field}
      >
        {SURAHS.map((surah) => (
          <MenuItem key={surah} value={surah} sx={{ fontSize: 14 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{`${localizedNumber(surah, arabic)}. ${surahName(surah)}`}</span>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        key={`ayah_${value.surah}_${value.ayah}`}
        data-testid={`ayah_${value.surah}_${value.ayah}`}
        label={arabic ? 'الآية' : 'Ayah'}
        defaultValue={shownAyah}
        onChange={(event) => {
          const ayah = Number(event.target.value);
          if (ayah >= 1) onChanged({ surah: value.surah, ayah });
        }}
        style={{ flex: 2, minWidth: 0 }}
        {...field}
      >
        {Array.from({ length: count }, (_, i) => i + 1).map((ayah) => (
          <MenuItem key={ayah} value={ayah} sx={{ fontSize: 14 }}>
            {localizedNumber(ayah, arabic)}
          </MenuItem>
        ))}
      </TextField>
    </div>
  );
}

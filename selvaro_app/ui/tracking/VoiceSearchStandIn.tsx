import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { VoiceSearchResult } from 'tarvilo/tracking/ayah_search/voiceSearchResult.js';
import { AppState } from '../../state/AppState.js';
import { css } from '../../state/color.js';
import type { ValueListenable } from '../../state/observable.js';
import { useListenable } from '../hooks/useListenable.js';
import { CandidateCard } from '../voiceSearch/CandidateCard.js';

export interface VoiceSearchDialogProps {
  open: boolean;
  indexLoading: ValueListenable<boolean>;
  lastResult: ValueListenable<VoiceSearchResult | null>;
  onChoose: (surah: number, ayah: number) => void;
  onCancel: () => void;
}

/**
 * A plain voice-search dialog: listening, the candidates heard so far and
 * Cancel. The screen shows it until the full dialog with its countdown is in.
 */
export function VoiceSearchStandIn({ open, indexLoading, lastResult, onChoose, onCancel }: VoiceSearchDialogProps) {
  const state = AppState.instance;
  useListenable(indexLoading);
  useListenable(lastResult);
  const colors = state.colors;
  const arabic = state.isArabic;
  const candidates = lastResult.value?.candidates ?? [];
  const status = indexLoading.value
    ? arabic ? 'جارٍ تحميل البحث…' : 'Loading search…'
    : arabic ? 'أنصت… اقرأ بضع كلمات' : 'Listening… recite a few words';
  return (
    <Dialog open={open} onClose={onCancel} dir={arabic ? 'rtl' : 'ltr'} slotProps={{ paper: { sx: { background: css(colors.surface), borderRadius: '24px', padding: '20px', minWidth: 300 } } }}>
      <div data-testid="voice-search-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10, fontFamily: 'cairo', color: css(colors.text) }}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{arabic ? 'البحث الصوتي' : 'Voice Search'}</div>
        <div style={{ fontSize: 13, color: css(colors.textMuted) }}>{status}</div>
        {candidates.map((match, index) => (
          <CandidateCard key={`${match.surah}:${match.ayah}`} match={match} emphasised={index === 0} arabic={arabic} colors={colors} onTap={() => onChoose(match.surah, match.ayah)} />
        ))}
        <Button onClick={onCancel} sx={{ color: css(colors.accent), alignSelf: 'flex-end' }}>
          {arabic ? 'إلغاء' : 'Cancel'}
        </Button>
      </div>
    </Dialog>
  );
}

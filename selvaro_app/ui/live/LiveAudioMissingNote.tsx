import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

export function liveAudioMissingText(arabic: boolean): string {
  return arabic
    ? 'لا يستطيع هذا التطبيق تشغيل صوت الحلقة أو بثّ القرآن أو إرساله بعد. تتابع الكلمات كما هي؛ وللصوت استخدم سلفارو في المتصفح.'
    : "This app can't play or send a halaqa's or Quranstream's audio yet. The words still follow along; for the sound, use Selvaro in a browser.";
}

/** Shown where this device can neither play nor send live audio. */
export function LiveAudioMissingNote({ colors, arabic }: { colors: ThemeColors; arabic: boolean }) {
  return (
    <div data-testid="live-audio-missing" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <VolumeOffRounded sx={{ fontSize: 18, color: css(colors.textMuted) }} />
      <span style={{ fontSize: 12, color: css(colors.textMuted) }}>{liveAudioMissingText(arabic)}</span>
    </div>
  );
}

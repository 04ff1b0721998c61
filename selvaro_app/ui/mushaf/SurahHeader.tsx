import type { SurahHeaderLine } from '../../services/mushaf/Page.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { QURAN_FONT_FAMILY, UI_FONT_FAMILY } from './lineMetrics.js';
import { MushafTapListener } from './MushafTapListener.js';
import { ScaleDown } from './ScaleDown.js';

/**
 * The basmala in the glyph codes of the reference Quran face. The open face
 * the app ships draws standard Unicode, not these private-use codes, so the
 * header writes the basmala's letters instead.
 */
export const BASMALA_GLYPHS = [
  '\uE8DB',
  '\uE338\uE48E',
  '\uE338\uE0AF\uE238\uE903',
  '\uE338\uE0AF\uE238\uE045\uE1C0\uE2E5',
]
  .map((word) => [...word].map((code) => `\u200F${code}`).join(''))
  .join(' ');
export const BASMALA_TEXT = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ';

/** The shown name: "سُورَةُ " is put in front unless the name already starts with the word. */
export function surahHeaderName(name: string): string {
  const trimmed = name.trim();
  return trimmed.startsWith('سورة') || trimmed.startsWith('سُورَة') ? trimmed : `سُورَةُ ${trimmed}`;
}

/**
 * Whether a surah's header carries the basmala: not for at-Tawba, which opens
 * without it, nor for al-Fatiha, whose basmala is its first ayah and is
 * written on the page as such.
 */
export function headerShowsBasmala(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

export function SurahHeader({
  line,
  width,
  height,
  colors,
  onTap,
  growth = 1,
}: {
  line: SurahHeaderLine;
  width: number;
  height: number;
  colors: ThemeColors;
  onTap: (() => void) | undefined;
  /** The page's text growth beyond phone size; the header's type grows with it. */
  growth?: number;
}) {
  const bandHeight = height * 0.88;
  return (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MushafTapListener
        onTap={onTap}
        data-testid={`surah-header-${line.surah}`}
        style={{
          display: 'flex',
          direction: 'rtl',
          alignItems: 'center',
          boxSizing: 'border-box',
          width,
          height: bandHeight,
          padding: `0 ${12 * growth}px`,
          borderRadius: 8,
          background: css(colors.surfaceHigh),
          border: `1px solid ${css(colors.gold)}`,
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            fontFamily: UI_FONT_FAMILY,
            fontSize: 13.5 * growth,
            fontWeight: 700,
            color: css(colors.text),
            whiteSpace: 'nowrap',
            flexShrink: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {surahHeaderName(line.name)}
        </span>
        {headerShowsBasmala(line.surah) && (
          <>
            <span style={{ width: 8, flex: 'none' }} />
            <ScaleDown width={Math.max(0, width * 0.55)} height={bandHeight} align="left" style={{ flex: '1 1 0', minWidth: 0 }}>
              <span dir="rtl" style={{ fontFamily: QURAN_FONT_FAMILY, fontSize: 15 * growth, lineHeight: 1.05, color: css(colors.text), whiteSpace: 'nowrap' }}>
                {BASMALA_TEXT}
              </span>
            </ScaleDown>
          </>
        )}
      </MushafTapListener>
    </div>
  );
}

import type { AyahSearchMatch } from 'tarvilo';
import ButtonBase from '@mui/material/ButtonBase';
import { css, withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { candidateSurahName, scoreColor, scorePercent } from './voiceSearchRules.js';

export interface CandidateCardProps {
  match: AyahSearchMatch;
  emphasised: boolean;
  arabic: boolean;
  colors: ThemeColors;
  onTap: () => void;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One candidate ayah: surah, ayah and score, and the ayah's text when the corpus has it. */
export function CandidateCard({ match, emphasised, arabic, colors, onTap }: CandidateCardProps) {
  const percent = scorePercent(match.score);
  const tone = scoreColor(percent, colors);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`candidate-${match.surah}-${match.ayah}`}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '16px',
        padding: '12px 14px',
        background: emphasised ? css(colors.surfaceHigh) : css(colors.surface),
        border: emphasised ? `1.5px solid ${css(withOpacity(colors.accent, 0.6))}` : `1px solid ${css(colors.outline)}`,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...ellipsis, flex: 1, minWidth: 0, fontWeight: 700, fontSize: arabic ? 16 : 14, color: css(colors.text) }}>
          {candidateSurahName(match, arabic)}
        </span>
        <Pill text={`${arabic ? 'آية ' : 'Ayah '}${match.ayah}`} color={colors.textMuted} />
        <Pill text={`${percent}%`} color={tone} strong ltr />
      </span>
      {match.text ? (
        <span
          dir="rtl"
          style={{
            marginTop: 8,
            fontFamily: 'HafsSmart',
            fontSize: 20,
            lineHeight: 1.7,
            color: css(colors.text),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textAlign: 'right',
          }}
        >
          {match.text}
        </span>
      ) : null}
    </ButtonBase>
  );
}

// The score keeps its sign after the digits in both languages.
function Pill({ text, color, strong = false, ltr = false }: { text: string; color: number; strong?: boolean; ltr?: boolean }) {
  return (
    <span
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: strong ? 700 : 600,
        color: css(color),
        background: css(withOpacity(color, 0.12)),
        border: `1px solid ${css(withOpacity(color, 0.3))}`,
        direction: ltr ? 'ltr' : undefined,
      }}
    >
      {text}
    </span>
  );
}

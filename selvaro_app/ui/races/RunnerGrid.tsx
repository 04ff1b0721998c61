import { useMemo } from 'react';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { withOpacity } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { ReviewGrid } from '../hifz/ReviewGrid.js';
import { firstJuz, lastJuz, runnerSquares, type RaceRunner } from './raceRunners.js';

/** The grid colours shared by the runner card and the runner screen. */
export function RunnerGrid({ runner, arabic, colors, selectedPage, onPage, label }: { runner: RaceRunner; arabic: boolean; colors: ThemeColors; selectedPage?: number | null; onPage?: (page: number) => void; label?: string }) {
  const squares = useMemo(() => runnerSquares(runner.progress), [runner.progress]);
  return (
    <ReviewGrid
      squares={squares}
      color={colors.accent}
      outlineColor={withOpacity(colors.textMuted, 0.25)}
      labelColor={colors.textMuted}
      labelSize={9}
      juzLabel={(juz) => localizedNumber(juz, arabic)}
      selectedPage={selectedPage ?? null}
      onPage={onPage ?? null}
      semanticLabel={label}
      firstJuz={firstJuz(runner.progress)}
      lastJuz={lastJuz(runner.progress)}
      rtl={arabic}
    />
  );
}

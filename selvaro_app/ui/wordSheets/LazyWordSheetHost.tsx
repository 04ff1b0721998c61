import { lazy, Suspense, useState } from 'react';
import { useListenable } from '../hooks/useListenable.js';
import { errorDetailRequest, matchDetailsRequest } from './wordSheetRequests.js';

const WordSheetHost = lazy(() => import('./WordMatchDetailsSheet.js').then(({ WordSheetHost: host }) => ({ default: host })));

/**
 * The word sheets, their code loaded with the first word tapped: a page is
 * read long before any word of it is asked about. Once loaded they stay, so
 * a sheet closes with its own animation.
 */
export function LazyWordSheetHost() {
  useListenable(matchDetailsRequest, errorDetailRequest);
  const asked = matchDetailsRequest.value !== null || errorDetailRequest.value !== null;
  const [wanted, setWanted] = useState(asked);
  if (asked && !wanted) setWanted(true);
  if (!wanted && !asked) return null;
  return (
    <Suspense fallback={null}>
      <WordSheetHost />
    </Suspense>
  );
}

import type { Races } from '../../services/races/Races.js';
import type { Listenable } from '../../state/observable.js';

export { Race, RaceAudio, RaceDetail, RaceMember, RacesState, type RaceAyah } from '../../services/races/Race.js';
export type { NewRace } from '../../services/cloud/raceCalls.js';

/**
 * What the race screens call of the races service: the screens depend on
 * these members only, so a test drives them with a small fake.
 */
export type RacesService = Listenable &
  Pick<
    Races,
    | 'state'
    | 'lastError'
    | 'api'
    | 'refresh'
    | 'find'
    | 'join'
    | 'joinPublic'
    | 'make'
    | 'leave'
    | 'detail'
    | 'progress'
    | 'quranWords'
    | 'onAt'
    | 'meIn'
    | 'myReviews'
    | 'myPieces'
    | 'submitClip'
    | 'takeBackClip'
    | 'clipsFor'
    | 'submitting'
    | 'givenTo'
  >;

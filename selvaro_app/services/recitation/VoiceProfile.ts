/**
 * Which of the two sets of auto-correct and word-matching settings applies:
 * ordinary recitation, or recitation inside a prayer.
 */
export enum VoiceProfile {
  recitation = 'recitation',
  prayer = 'prayer',
}

/** Both profiles, in their declared order (a selector's index is the position). */
export const VOICE_PROFILES: readonly VoiceProfile[] = [VoiceProfile.recitation, VoiceProfile.prayer];

const PRAYER_PREFIX = 'prayer_mode.';

/** The stored key of a per-profile setting: prayer keys carry the prefix "prayer_mode.". */
export function profileKey(profile: VoiceProfile, base: string): string {
  return profile === VoiceProfile.prayer ? PRAYER_PREFIX + base : base;
}

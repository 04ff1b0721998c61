/** The language of every text the user sees. */
export enum AppLanguage {
  en = 'en',
  ar = 'ar',
}

/** The two palettes; the selector's index is the member's position. */
export enum AppTheme {
  white = 'white',
  black = 'black',
}

export const APP_THEMES: readonly AppTheme[] = [AppTheme.white, AppTheme.black];

/** What the tracker checks: words only, or words and tajweed. Never stored. */
export enum AppMode {
  wordChecker = 'wordChecker',
  tajweed = 'tajweed',
}

export enum ReadingView {
  mushaf = 'mushaf',
  calligraphy = 'calligraphy',
}

/** Why Quran audio could not play; each has its own banner text. */
export enum AudioFailureReason {
  networkOffline = 'networkOffline',
  serverUnavailable = 'serverUnavailable',
  rateLimited = 'rateLimited',
  connectionLost = 'connectionLost',
  playerUnavailable = 'playerUnavailable',
}

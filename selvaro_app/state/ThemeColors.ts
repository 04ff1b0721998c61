import { contrastOn, type Argb } from './color.js';

type PaletteFields = Omit<ThemeColors, 'withAccent' | 'recited' | 'mistakeRed'>;

/**
 * The app's palette: named colours every screen draws with. Two fixed
 * palettes, one per theme; the user's accent is written into the accent slots
 * by {@link withAccent}.
 */
export class ThemeColors {
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly surfaceHigh!: Argb;
  readonly surfaceHighest!: Argb;
  readonly outline!: Argb;
  readonly accent!: Argb;
  readonly onAccent!: Argb;
  readonly secondary!: Argb;
  readonly gold!: Argb;
  readonly wordRecited!: Argb;
  readonly wordMistaken!: Argb;
  readonly wordHighlight!: Argb;
  readonly text!: Argb;
  readonly textMuted!: Argb;
  readonly success!: Argb;
  readonly warning!: Argb;
  readonly error!: Argb;
  readonly info!: Argb;

  constructor(fields: PaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The colour of a correctly recited word (the accent). */
  get recited(): Argb {
    return this.wordRecited;
  }

  /** The colour of a mistaken word. */
  get mistakeRed(): Argb {
    return this.wordMistaken;
  }

  withAccent(accent: Argb): ThemeColors {
    return new ThemeColors({
      ...this._fields(),
      accent,
      wordRecited: accent,
      wordHighlight: accent,
      onAccent: contrastOn(accent),
    });
  }

  private _fields(): PaletteFields {
    // Own fields only: the getters and methods live on the prototype.
    return { ...this } as PaletteFields;
  }

  static readonly defaultAccent: Argb = 0xff25a9e0;

  static readonly white = new ThemeColors({
    background: 0xfffaf8f5,
    surface: 0xffffffff,
    surfaceHigh: 0xfff4f0e8,
    surfaceHighest: 0xffebe5d8,
    outline: 0xffe8e2d5,
    accent: ThemeColors.defaultAccent,
    onAccent: contrastOn(ThemeColors.defaultAccent),
    secondary: 0xff0d9488,
    gold: 0xffb45309,
    wordRecited: ThemeColors.defaultAccent,
    wordMistaken: 0xffdc2626,
    wordHighlight: ThemeColors.defaultAccent,
    text: 0xff1e293b,
    textMuted: 0xff475569,
    success: 0xff028090,
    warning: 0xffd97706,
    error: 0xffdc2626,
    info: 0xff2563eb,
  });

  static readonly black = new ThemeColors({
    background: 0xff000000,
    surface: 0xff0d0f14,
    surfaceHigh: 0xff151922,
    surfaceHighest: 0xff1c222e,
    outline: 0xff202736,
    accent: ThemeColors.defaultAccent,
    onAccent: contrastOn(ThemeColors.defaultAccent),
    secondary: 0xff06b6d4,
    gold: 0xffeab308,
    wordRecited: ThemeColors.defaultAccent,
    wordMistaken: 0xffe06d63,
    wordHighlight: ThemeColors.defaultAccent,
    text: 0xffe2e8f0,
    textMuted: 0xff94a3b8,
    success: 0xff22c55e,
    warning: 0xfff59e0b,
    error: 0xffe06d63,
    info: 0xff38bdf8,
  });
}

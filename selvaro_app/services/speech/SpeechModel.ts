export interface SpeechModelParts {
  /** The model comes with the app: there is nothing to download or delete. */
  readonly builtIn: boolean;
  /** Whether the model is ready on the device. */
  readonly isCached: () => Promise<boolean>;
  /** Makes the model and the speech engine ready; true when they are. */
  readonly ensure: () => Promise<boolean>;
  /** Removes a downloaded model. */
  readonly delete: () => Promise<void>;
}

/**
 * The speech-recognition model as the app describes it to its screens. The
 * app shell publishes the one it starts the recogniser with in
 * {@link SpeechModel.current}.
 */
export class SpeechModel {
  /** The model of this run; none before the app shell has started. */
  static current: SpeechModel | null = null;

  readonly builtIn: boolean;
  readonly isCached: () => Promise<boolean>;
  readonly ensure: () => Promise<boolean>;
  readonly delete: () => Promise<void>;

  constructor(parts: SpeechModelParts) {
    this.builtIn = parts.builtIn;
    this.isCached = parts.isCached;
    this.ensure = parts.ensure;
    this.delete = parts.delete;
    Object.freeze(this);
  }

  /**
   * A model that is part of the app: always on the device, made ready by the
   * engine's own start-up, and never deleted.
   */
  static builtInWith(startEngine: () => Promise<boolean>): SpeechModel {
    return new SpeechModel({
      builtIn: true,
      isCached: () => Promise.resolve(true),
      ensure: startEngine,
      delete: () => Promise.resolve(),
    });
  }
}

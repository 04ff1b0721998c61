/**
 * The speech model's files as this build ships them, in bytes: measured from
 * the files when the app is built, so the Downloads screen never quotes a
 * size the model does not have. None (0) where no model was there to measure.
 */
export const SPEECH_MODEL_BYTES = Number(import.meta.env.VITE_SPEECH_MODEL_BYTES ?? 0);

/** The build ships the development model, trained on synthetic voices only (decided when the app is built). */
export const SPEECH_MODEL_IS_DEVELOPMENT = import.meta.env.VITE_SPEECH_MODEL_DEVELOPMENT === 'true';

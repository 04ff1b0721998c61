/** A body of data the app's speech model was trained on, and the terms it was used under. */
export interface DataLicence {
  readonly name: string;
  readonly licence: string;
  /** The credit its licence asks for, as its makers want it given. */
  readonly attribution: string;
}

/**
 * Every source of the shipped speech model's training audio, and nothing it was not trained on:
 * a model trained on licensed recordings adds each of them here with the credit its licence asks for.
 */
export const SPEECH_DATA_LICENCES: readonly DataLicence[] = [
  {
    name: 'eSpeak NG',
    licence: 'GPL-3.0 (the program; the speech it makes is not covered)',
    attribution: 'Synthetic Arabic speech of the Quran text, spoken by eSpeak NG’s Arabic voices.',
  },
];

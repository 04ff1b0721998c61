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
  {
    name: 'Arabic Speech Commands Dataset',
    licence: 'CC BY 4.0',
    attribution:
      'By Abdulkader Ghandoura, Farouk Hjabo and Oumayma Al Dakkak: “Building and Benchmarking an Arabic Speech Commands Dataset for Small-Footprint Keyword Spotting”, Engineering Applications of Artificial Intelligence, 2021. Clips resampled, joined and perturbed for training.',
  },
  {
    name: 'Spoken Arabic Digits for Edge AI',
    licence: 'CC BY 4.0 (its parts: Apache-2.0 and CC BY 4.0)',
    attribution:
      'gitgetgotguts/PFA, datasets/0-10_digits_in_arabic_wav, merging mohnasgbr/spoken-arabic-digits (Apache-2.0) and gfbati/Ten2Zero by gfbati (CC BY 4.0). Clips resampled, joined and perturbed for training.',
  },
];

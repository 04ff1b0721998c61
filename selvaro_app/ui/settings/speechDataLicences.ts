/** A body of data the app's speech model was trained on, and the terms it was used under. */
export interface DataLicence {
  readonly name: string;
  readonly licence: string;
  /** The credit its licence asks for, as its makers want it given. */
  readonly attribution: string;
}

/** Every source of the speech model's training audio; CC BY asks that each be credited where the model is shown. */
export const SPEECH_DATA_LICENCES: readonly DataLicence[] = [
  {
    name: 'Arabic Speech Commands Dataset',
    licence: 'CC BY 4.0',
    attribution:
      'Abdulkader Ghandoura, Farouk Hjabo, Oumayma Al Dakkak: “Building and Benchmarking an Arabic Speech Commands Dataset for Small-Footprint Keyword Spotting”, Engineering Applications of Artificial Intelligence, 2021. Clips resampled, joined and perturbed for training.',
  },
  {
    name: 'Spoken Arabic Digits for Edge AI',
    licence: 'CC BY 4.0',
    attribution:
      'gitgetgotguts/PFA, merging mohnasgbr/spoken-arabic-digits (Apache-2.0) and gfbati/Ten2Zero (CC BY 4.0). Clips resampled, joined and perturbed for training.',
  },
  {
    name: 'eSpeak NG',
    licence: 'GPL-3.0 (the program; its speech is not covered)',
    attribution: 'Synthetic Arabic speech of the Quran text, spoken by eSpeak NG’s Arabic voices.',
  },
];

const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Numbers in Arabic-Indic digits. */
export const ArabicService = {
  /** The decimal text of a number with every digit 0-9 replaced; other characters (a minus sign) stay. */
  latinToArabicNumbers(value: number | string): string {
    return String(value).replace(/[0-9]/g, (digit) => ARABIC_INDIC_DIGITS[Number(digit)]!);
  },
};

/** A number as the app language writes it: Arabic-Indic digits in Arabic, Western digits otherwise. */
export function localizedNumber(value: number, arabic: boolean): string {
  return arabic ? ArabicService.latinToArabicNumbers(value) : String(value);
}

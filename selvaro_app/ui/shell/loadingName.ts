/** The accessible name of a spinner that stands for something still loading: a screen reader says what it is. */
export function loadingName(isArabic: boolean): string {
  return isArabic ? 'جارٍ التحميل' : 'Loading';
}

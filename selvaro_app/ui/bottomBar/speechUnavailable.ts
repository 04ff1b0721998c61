/** Added to the names of the buttons that need the speech engine while it cannot start. */
export function speechUnavailableText(arabic: boolean): string {
  return arabic ? 'غير متاح: يحتاج إلى نموذج كلام' : 'unavailable: needs a speech model';
}

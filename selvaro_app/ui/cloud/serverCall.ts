import { CloudApiException } from '../../services/cloud/CloudApiException.js';

/** What a sheet that calls the server keeps: its busy flag, its one error text, and whether it is still shown. */
export interface ServerCallSheet {
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  /** The sheet's own wording of a server refusal. */
  errorText(failure: CloudApiException): string;
  shown(): boolean;
  /** After a refusal has been shown. */
  onRefused?(failure: CloudApiException): void;
}

/**
 * Runs one server call under the sheet's busy flag: a server refusal becomes
 * the sheet's error text, any other failure goes on to the caller; nothing
 * on the sheet changes once it is gone.
 */
export async function serverCall(sheet: ServerCallSheet, action: () => Promise<unknown>): Promise<void> {
  sheet.setBusy(true);
  sheet.setError(null);
  try {
    await action();
  } catch (failure) {
    if (!(failure instanceof CloudApiException)) {
      if (sheet.shown()) sheet.setBusy(false);
      throw failure;
    }
    if (sheet.shown()) sheet.setError(sheet.errorText(failure));
    sheet.onRefused?.(failure);
  }
  if (sheet.shown()) sheet.setBusy(false);
}

/** Turns recitation from memory into reviews in the review log. */
export interface ReviewRecorder {
  startSession(): void;
  endSession(): void;
  noteMistake(word: { readonly surah: number; readonly ayah: number; readonly word: number }, timeMs: number): void;
  dispose(): void;
}

/**
 * Attaches review recording to the tracker. The review log is not part of
 * this build, so attaching fails and the app runs without review recording,
 * as it does whenever the log cannot be loaded.
 */
export function attachReviewRecorder(): Promise<ReviewRecorder> {
  return Promise.reject(new Error('the review log is not available in this build'));
}

/** What the prompt voice sounds now. */
export enum PromptSound {
  /** The prompted words of a mistake or a pause. */
  words = 'words',
  /** The prompted words of a skipped mistake. */
  leftOutWords = 'leftOutWords',
  beep = 'beep',
}

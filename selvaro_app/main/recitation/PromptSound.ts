/** What the prompt voice sounds now. */
export enum PromptSound {
  words = 'words',
  leftOutWords = 'leftOutWords',
  beep = 'beep',
}

/** Measures the width of one line of text in a font, as the screen will draw it. */
export interface TextMeasurer {
  /** `font` is a CSS font shorthand, for example "18px HafsSmart". */
  measure(text: string, font: string): number;
}

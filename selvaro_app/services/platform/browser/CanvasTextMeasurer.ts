import type { TextMeasurer } from '../textMeasurer.js';

/** Text widths from a 2D canvas, which shapes text as the page does. */
export class CanvasTextMeasurer implements TextMeasurer {
  private _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

  measure(text: string, font: string): number {
    this._context ??=
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!this._context) return 0;
    this._context.font = font;
    this._context.direction = 'rtl';
    return this._context.measureText(text).width;
  }
}

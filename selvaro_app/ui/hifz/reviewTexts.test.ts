import { describe, expect, it } from 'vitest';
import { MushafWord } from '../../services/hifz/MushafWord.js';
import { PageReview } from '../../services/hifz/PageReview.js';
import { Review } from '../../services/hifz/Review.js';
import { legendEntries, pageTitle, reviewDateText, reviewedAgoText, reviewMistakesText, reviewSummaryText } from './reviewTexts.js';

const local = (...parts: [number, number, number, number?, number?]) => new Date(...(parts as [number, number, number, number, number])).getTime();

describe('review texts', () => {
  it.each([
    [local(2025, 2, 5, 21, 7), false, 'Mar 5, 2025, 21:07'],
    [local(2025, 2, 5, 9, 7), false, 'Mar 5, 2025, 9:07'],
    [local(2025, 2, 5, 9, 7), true, '٥ مارس ٢٠٢٥، ٩:٠٧'],
  ])('writes the date of %s (arabic %s) as %s', (time, arabic, text) => expect(reviewDateText(time, arabic)).toBe(text));

  const now = local(2025, 2, 15, 0, 30);
  it.each([
    [local(2025, 2, 15, 0, 1), false, 'Today'],
    [local(2025, 2, 14, 23, 50), false, 'Yesterday'],
    [local(2025, 2, 5, 12), false, '10 days ago'],
    [local(2025, 2, 5, 12), true, 'قبل ١٠ يوم'],
  ])('counts calendar days back: %s is %s', (time, arabic, text) => expect(reviewedAgoText(time, arabic, now)).toBe(text));

  it('counts lines with mistakes of the page', () => {
    const review = new Review(0, new MushafWord(1, 1, 0), new MushafWord(1, 7, 0));
    expect(reviewMistakesText(new PageReview(review, 15, 0n, []), false)).toBe('No mistakes');
    expect(reviewMistakesText(new PageReview(review, 15, (1n << 2n) | (1n << 7n), []), false)).toBe('2 of 15 lines with mistakes');
    expect(reviewMistakesText(new PageReview(review, 15, 1n << 2n, []), true)).toBe('١ من ١٥ أسطر فيها أخطاء');
  });

  it.each([
    [1, false, '3 of 604 pages reviewed in the last day'],
    [30, false, '3 of 604 pages reviewed in the last 30 days'],
    [2, true, 'رُوجعت ٣ من ٦٠٤ صفحة خلال آخر يومين'],
  ])('summarises with a fade of %i days', (fade, arabic, text) => expect(reviewSummaryText(3, fade, arabic)).toBe(text));

  it.each([
    [30, true, false, ['Today', '15 days ago', '30+ days', 'Never', 'Lines with mistakes']],
    [1, false, false, ['Today', '1 day or more', 'Never']],
    [3, false, true, ['اليوم', 'قبل يومين', '٣ أيام أو أكثر', 'لم تُراجَع']],
  ])('labels the legend for a fade of %i days', (fade, mistakes, arabic, labels) => {
    expect(legendEntries(fade, mistakes, arabic).map((e) => e.label)).toEqual(labels);
  });

  it('titles a page with its juz', () => {
    expect(pageTitle(22, false)).toBe('Page 22 · Juz 2');
    expect(pageTitle(604, true)).toBe('صفحة ٦٠٤، الجزء ٣٠');
  });
});

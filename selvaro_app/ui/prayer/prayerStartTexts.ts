/** What auto-correct will do in the prayer, from the prayer profile's switch and its prompts flag. */
export function prayerAutoCorrectLine(enabled: boolean, prompts: boolean, arabic: boolean): string {
  if (!enabled) {
    return arabic
      ? 'التصحيح التلقائي متوقف: يعرض على الشاشة ما كان سيفعله، دون أن يُصدر أي صوت.'
      : 'Auto-correct is off: what it would do is only shown on screen, without a sound.';
  }
  if (prompts) {
    return arabic
      ? 'التصحيح التلقائي مفعّل: يُنبّهك عند الخطأ ويقرأ الكلمة الصحيحة بصوت مسموع.'
      : 'Auto-correct is on: it alerts you to mistakes and reads the right words aloud.';
  }
  return arabic
    ? 'التصحيح التلقائي مفعّل: يُصدر تنبيهاً عند الخطأ فقط، دون أن يقرأ شيئاً.'
    : 'Auto-correct is on: it only beeps at mistakes, reading nothing aloud.';
}

export const PRAYER_EXPLANATION = {
  en: 'Follows your recitation through the prayer as one continuous plan: it starts following once it hears the end of al-Fātiḥa, stops at "Allāhu akbar", and carries on from where it stopped after the next al-Fātiḥa.',
  ar: 'يتابع تلاوتك في الصلاة تلاوةً متصلة: يبدأ المتابعة بعد سماع نهاية الفاتحة، ويتوقف عند «الله أكبر»، ثم يكمل من حيث توقف بعد الفاتحة التالية.',
} as const;

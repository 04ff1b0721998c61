/**
 * The buttons the main screen's bottom bar can show. `id` is the stored name;
 * `staysWhileReciting` keeps a button in the bar while the microphone records.
 */
export class BottomBarButton {
  private constructor(
    readonly name: string,
    readonly id: string,
    readonly staysWhileReciting: boolean,
    readonly labelEn: string,
    readonly labelAr: string,
  ) {}

  static readonly surahs = new BottomBarButton('surahs', 'surahs', false, 'Surahs', 'السور');
  static readonly review = new BottomBarButton('review', 'review', true, 'Hifz review history', 'سجل مراجعة الحفظ');
  static readonly voice = new BottomBarButton('voice', 'voice', false, 'Voice Search', 'بحث صوتي');
  static readonly recite = new BottomBarButton('recite', 'recite', true, 'Recite', 'اتلو');
  static readonly hifz = new BottomBarButton('hifz', 'hifz', true, 'Hifz Mode', 'وضع الحفظ');
  static readonly autoCorrect = new BottomBarButton('autoCorrect', 'autocorrect', true, 'Auto-correct', 'التصحيح التلقائي');
  static readonly prayer = new BottomBarButton('prayer', 'prayer', false, 'Prayer Mode', 'وضع الصلاة');
  static readonly community = new BottomBarButton('community', 'community', false, 'Community', 'المجتمع');
  static readonly classes = new BottomBarButton('classes', 'classes', false, 'Classes', 'الدروس');
  static readonly halaqa = new BottomBarButton('halaqa', 'halaqa', false, 'Halaqa', 'حلقة');
  static readonly sync = new BottomBarButton('sync', 'sync', false, 'Sync', 'المزامنة');
  static readonly recordings = new BottomBarButton('recordings', 'recordings', false, 'Recordings', 'التسجيلات');
  static readonly settings = new BottomBarButton('settings', 'settings', false, 'Settings', 'الإعدادات');

  /** Every member, in declaration order. */
  static readonly values: readonly BottomBarButton[] = [
    BottomBarButton.surahs,
    BottomBarButton.review,
    BottomBarButton.voice,
    BottomBarButton.recite,
    BottomBarButton.hifz,
    BottomBarButton.autoCorrect,
    BottomBarButton.prayer,
    BottomBarButton.community,
    BottomBarButton.classes,
    BottomBarButton.halaqa,
    BottomBarButton.sync,
    BottomBarButton.recordings,
    BottomBarButton.settings,
  ];

  label(arabic: boolean): string {
    return arabic ? this.labelAr : this.labelEn;
  }

  toString(): string {
    return `BottomBarButton.${this.name}`;
  }
}

import { AudioFailureReason } from './appEnums.js';

/** Names of the icons banners show; the banner view maps them to the icon set. */
export type BannerIcon =
  | 'searchOff'
  | 'visibilityOff'
  | 'recordVoiceOver'
  | 'headphones'
  | 'checkCircle'
  | 'wifiOff'
  | 'cloudOff'
  | 'hourglass'
  | 'volumeOff';

/** One notice of the main screen. Without `durationMs` its time follows the seen rule. */
export interface AppBannerInfo {
  readonly id: string;
  readonly textAr: string;
  readonly textEn: string;
  readonly icon: BannerIcon;
  readonly isWarning: boolean;
  readonly durationMs?: number;
  /** Shown over the bar rather than over the page where there is no room beside the bar: a hint that must not hide what it points at. */
  readonly keepsPageClear?: boolean;
}

export const AppBanners = {
  ayahNotFound: {
    id: 'ayah_not_found',
    textEn: 'No Ayah found • Please try again',
    textAr: 'لم يتم العثور على أي آية • حاول مرة أخرى',
    icon: 'searchOff',
    isWarning: true,
  },
  blurMode: {
    id: 'blur_mode',
    textEn: 'Hifz Mode on • Words hidden to recite from memory',
    textAr: 'تم تفعيل وضع الحفظ • إخفاء الكلمات لاختبار التسميع',
    icon: 'visibilityOff',
    isWarning: false,
  },
  tajweed: {
    id: 'tajweed',
    textEn: 'Tajweed Enabled • Tap yellow words for error details',
    textAr: 'تم تفعيل التجويد • اضغط على الكلمات الصفراء لمعرفة الخطأ',
    icon: 'recordVoiceOver',
    isWarning: false,
  },
  mushafAudioHint: {
    id: 'mushaf_audio_hint',
    textEn: 'Tap any Ayah number to listen to recitation',
    textAr: 'المس رقم أي آية للاستماع إلى التلاوة العطرة',
    icon: 'headphones',
    isWarning: false,
    durationMs: 4000,
    keepsPageClear: true,
  },
  settingsReset: {
    id: 'settings_reset',
    textEn: 'Settings reset successfully',
    textAr: 'تمت إعادة ضبط الإعدادات بنجاح',
    icon: 'checkCircle',
    isWarning: false,
  },
} as const satisfies Record<string, AppBannerInfo>;

const OFFLINE = {
  icon: 'wifiOff',
  textEn: 'Audio playback requires internet • Check connection and try again',
  textAr: 'يتطلب تشغيل التلاوة اتصالاً بالإنترنت • تحقق من الشبكة وحاول ثانية',
} as const;

const AUDIO_FAILURE_TEXTS: Record<AudioFailureReason, Pick<AppBannerInfo, 'icon' | 'textEn' | 'textAr'>> = {
  [AudioFailureReason.networkOffline]: OFFLINE,
  [AudioFailureReason.serverUnavailable]: {
    icon: 'cloudOff',
    textEn: 'Audio server temporarily unavailable • Please try again later',
    textAr: 'تعذر الوصول إلى خادم التلاوة • يرجى المحاولة لاحقاً',
  },
  [AudioFailureReason.rateLimited]: {
    icon: 'hourglass',
    textEn: 'Rate limit reached • Please wait a moment and try again',
    textAr: 'تم تجاوز حد الطلبات المؤقت • يرجى الانتظار قليلاً',
  },
  [AudioFailureReason.connectionLost]: OFFLINE,
  [AudioFailureReason.playerUnavailable]: {
    icon: 'volumeOff',
    textEn: "Audio can't play: mpv's library (libmpv) isn't installed • Install it, then restart the app",
    textAr: 'لا يمكن تشغيل الصوت: مكتبة mpv (libmpv) غير مثبتة • ثبّتها ثم أعد تشغيل التطبيق',
  },
};

/** The "audio_error" banner for a failure reason. */
export function audioErrorBanner(reason: AudioFailureReason): AppBannerInfo {
  return { id: 'audio_error', isWarning: true, durationMs: 3600, ...AUDIO_FAILURE_TEXTS[reason] };
}

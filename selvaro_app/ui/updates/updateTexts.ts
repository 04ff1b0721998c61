import { UpdatePhase } from '../../services/updates/UpdateDialogModel.js';

/** Bytes in units of 1,000,000 with one decimal, as the dialog shows sizes. */
export function mb(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

export interface PhaseText {
  readonly title: string;
  readonly text: string;
}

export interface PhaseValues {
  readonly installed: string;
  readonly offered: string;
  readonly received: number;
  readonly size: number;
}

/** The title and text of each phase of the update dialog, in the app language. */
export function phaseText(phase: UpdatePhase, values: PhaseValues, arabic: boolean): PhaseText {
  const { installed, offered } = values;
  const received = mb(values.received);
  const size = mb(values.size);
  const texts: Record<UpdatePhase, [PhaseText, PhaseText]> = {
    [UpdatePhase.checking]: [
      { title: 'Checking for Updates…', text: `You have version ${installed}.` },
      { title: 'جارٍ البحث عن تحديث…', text: `الإصدار الحالي ${installed}` },
    ],
    [UpdatePhase.upToDate]: [
      { title: 'Up to Date', text: `You have the newest version of Selvaro (${installed}).` },
      { title: 'التطبيق محدَّث', text: `لديك أحدث إصدار من Selvaro (${installed}).` },
    ],
    [UpdatePhase.checkFailed]: [
      { title: "Couldn't Check for Updates", text: 'Check your connection and try again.' },
      { title: 'تعذّر البحث عن تحديث', text: 'تحقق من اتصالك بالإنترنت وحاول مرة أخرى.' },
    ],
    [UpdatePhase.ask]: [
      { title: 'Update Available', text: `Selvaro ${offered} is ready to download (you have ${installed}).` },
      { title: 'يتوفر تحديث', text: `الإصدار ${offered} من Selvaro جاهز للتنزيل (لديك ${installed}).` },
    ],
    [UpdatePhase.downloading]: [
      { title: 'Downloading Update…', text: `${received} of ${size} MB` },
      { title: 'جارٍ تنزيل التحديث…', text: `${received} من ${size} ميجابايت` },
    ],
    [UpdatePhase.failed]: [
      { title: 'Download Stopped', text: 'Check your connection and try again; it carries on from where it stopped.' },
      { title: 'توقف التنزيل', text: 'تحقق من اتصالك بالإنترنت وحاول مرة أخرى؛ سيُستأنف التنزيل من حيث توقف.' },
    ],
    [UpdatePhase.damaged]: [
      { title: 'Download Damaged', text: "The file didn't arrive as the server has it. Try again to download it afresh." },
      { title: 'التنزيل تالف', text: 'لم يصل الملف كما هو على الخادم. حاول مرة أخرى لتنزيله من جديد.' },
    ],
    [UpdatePhase.wrongApp]: [
      {
        title: "Can't Install This Update",
        text: "It isn't an update of the Selvaro on this phone (it's signed with another key), so Android won't install it over it. It won't be offered again.",
      },
      {
        title: 'لا يمكن تثبيت هذا التحديث',
        text: 'هذا الملف ليس تحديثاً لنسخة Selvaro المثبتة على هذا الهاتف (موقَّع بمفتاح آخر)، فلن يثبّته أندرويد فوقها. لن يُعرض عليك مرة أخرى.',
      },
    ],
    [UpdatePhase.ready]: [
      {
        title: 'Ready to Install',
        text: 'Android asks you to confirm. The first time, it asks you to allow Selvaro to install apps: allow it, then come back.',
      },
      { title: 'جاهز للتثبيت', text: 'سيطلب أندرويد تأكيد التثبيت. في المرة الأولى يطلب السماح لـ Selvaro بتثبيت التطبيقات: اسمح بذلك ثم عُد.' },
    ],
  };
  return texts[phase][arabic ? 1 : 0];
}

/** The secondary button's label: it always leaves the dialog. */
export function secondaryLabel(phase: UpdatePhase, arabic: boolean): string {
  if (phase === UpdatePhase.ask) return arabic ? 'لاحقاً' : 'Later';
  if (phase === UpdatePhase.checking || phase === UpdatePhase.downloading) return arabic ? 'إلغاء' : 'Cancel';
  return arabic ? 'إغلاق' : 'Close';
}

/** The primary button's label, or undefined in the phases without one. */
export function primaryLabel(phase: UpdatePhase, arabic: boolean): string | undefined {
  switch (phase) {
    case UpdatePhase.ask:
      return arabic ? 'تحديث' : 'Update';
    case UpdatePhase.failed:
    case UpdatePhase.damaged:
    case UpdatePhase.checkFailed:
      return arabic ? 'إعادة المحاولة' : 'Try Again';
    case UpdatePhase.ready:
      return arabic ? 'تثبيت' : 'Install';
    default:
      return undefined;
  }
}

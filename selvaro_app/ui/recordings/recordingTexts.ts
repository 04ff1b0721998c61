import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { OpusMissing } from '../../services/platform/RecordingFormatSupport.js';
import { RecordingFilter } from '../../services/recordings/recordingKinds.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';

const pad2 = (n: number, arabic: boolean): string => localizedNumber(n, arabic).padStart(2, arabic ? '٠' : '0');

/** A duration as M:SS, or H:MM:SS from one hour on; a negative one counts as 0. */
export function playbackTimeText(ms: number, arabic: boolean): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h === 0) return `${localizedNumber(m, arabic)}:${pad2(s, arabic)}`;
  return `${localizedNumber(h, arabic)}:${pad2(m, arabic)}:${pad2(s, arabic)}`;
}

export function opusUnplayableText(reason: OpusMissing, arabic: boolean): string {
  const where =
    reason === OpusMissing.safari ? (arabic ? 'في Safari' : 'in Safari') : arabic ? 'على iPhone' : 'on iPhone';
  const advice =
    reason === OpusMissing.safari
      ? arabic
        ? ' افتح التطبيق في متصفح آخر (Chrome أو Firefox) لتشغيله.'
        : ' Open the app in another browser (Chrome, Firefox) to play it.'
      : arabic
        ? ' يمكن تشغيله على Android، وفي Chrome أو Firefox على الحاسوب.'
        : ' It plays on Android, and in Chrome or Firefox on a computer.';
  return `${arabic ? 'هذا التسجيل بصيغة Opus، وهي غير مدعومة ' : "This recording is Opus, which isn't supported "}${where}.${advice}`;
}

/** A row's start time: 2025-03-07  14:05 in English, 7/3/2025  ١٤:٠٥ in Arabic. */
export function recordingWhenText(started: Date, arabic: boolean): string {
  const time = `${pad2(started.getHours(), arabic)}:${pad2(started.getMinutes(), arabic)}`;
  if (arabic) {
    const n = (v: number) => localizedNumber(v, true);
    return `${n(started.getDate())}/${n(started.getMonth() + 1)}/${n(started.getFullYear())}  ${time}`;
  }
  return `${started.getFullYear()}-${pad2(started.getMonth() + 1, false)}-${pad2(started.getDate(), false)}  ${time}`;
}

/** The whole minutes and the seconds within the minute. */
export function durationText(ms: number, arabic: boolean): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${localizedNumber(Math.floor(total / 60), arabic)}:${pad2(total % 60, arabic)}`;
}

/** The counts of mistakes and prompts, or "unfinished" for a recording without an end. */
export function outcomeText(log: RecordingLog, arabic: boolean): string {
  if (log.ended === null) return arabic ? 'غير مكتمل' : 'unfinished';
  const m = log.events.filter((e) => e.kind === 'mistake').length;
  const p = log.events.filter((e) => e.kind === 'prompt').length;
  if (arabic) return `أخطاء ${localizedNumber(m, true)}، قراءات ${localizedNumber(p, true)}`;
  return `${m} ${m === 1 ? 'mistake' : 'mistakes'}, ${p} ${p === 1 ? 'prompt' : 'prompts'}`;
}

/**
 * "Surah ayah", with an arrow and the end when it differs; empty without a
 * start. The arrow points the way the text reads: an arrow is not mirrored
 * in right-to-left text, so Arabic gets the one that points left.
 */
export function positionText(log: RecordingLog, surahName: (surah: number) => string, arabic: boolean): string {
  const at = (w: { surah: number; ayah: number } | null) => (w === null ? '' : `${surahName(w.surah)} ${localizedNumber(w.ayah, arabic)}`);
  const start = at(log.startAt);
  const end = log.endAt;
  if (end !== null && (log.startAt === null || end.surah !== log.startAt.surah || end.ayah !== log.startAt.ayah || end.word !== log.startAt.word)) {
    return `${start}${arabic ? ' ← ' : ' → '}${at(end)}`;
  }
  return start;
}

export function recordingTitle(log: RecordingLog, arabic: boolean): string {
  return log.prayer ? (arabic ? 'صلاة' : 'Prayer') : arabic ? 'تلاوة' : 'Recitation';
}

export function emptyListText(hasAny: boolean, filter: RecordingFilter, arabic: boolean): string {
  if (!hasAny) {
    return arabic ? 'لا توجد تسجيلات. فعّل «الاحتفاظ بالتسجيلات» لتسجيل تلاوتك.' : 'No recordings yet. Turn on "Keep recordings" to record your recitations.';
  }
  if (filter === RecordingFilter.prayers) return arabic ? 'لا توجد تسجيلات صلاة.' : 'No prayer recordings.';
  return arabic ? 'لا توجد تسجيلات تلاوة.' : 'No recitation recordings.';
}

/** The kind word of "Delete all" by filter. */
export function kindWord(filter: RecordingFilter, arabic: boolean): string {
  if (filter === RecordingFilter.prayers) return arabic ? 'تسجيلات الصلاة' : 'prayer recordings';
  if (filter === RecordingFilter.recitations) return arabic ? 'تسجيلات التلاوة' : 'recitation recordings';
  return arabic ? 'التسجيلات' : 'recordings';
}

/** With an account the text adds that the cloud copies stay. */
export function deleteAllTexts(filter: RecordingFilter, count: number, arabic: boolean, signedIn = false): { title: string; text: string } {
  const kind = kindWord(filter, arabic);
  if (arabic) {
    const stay = signedIn ? ' تبقى نسخها في السحابة.' : '';
    return { title: `حذف كل ${kind}؟`, text: `سيُحذف ${localizedNumber(count, true)} من ${kind} من هذا الجهاز.${stay}` };
  }
  const counted = count === 1 ? kind.replace('recordings', 'recording') : kind;
  const stay = signedIn ? ' Their copies in the cloud stay.' : '';
  return { title: `Delete all ${kind}?`, text: `${count} ${counted} will be deleted from this device.${stay}` };
}

export function deleteChosenTitle(count: number, arabic: boolean): string {
  return arabic ? `حذف ${localizedNumber(count, true)} من التسجيلات؟` : `Delete ${count} ${count === 1 ? 'recording' : 'recordings'}?`;
}

/** What a failed bulk delete tells the user, like a failed download. */
export function deleteFailedText(failed: number, arabic: boolean): string {
  return arabic ? `تعذّر حذف ${localizedNumber(failed, true)} منها.` : `Couldn't delete ${failed} of them.`;
}

/** The sheet's line under its title: where the listed recordings come from. */
export function recordingsIntroText(signedIn: boolean, arabic: boolean): string {
  if (signedIn) {
    return arabic
      ? 'على هذا الجهاز وفي السحابة: ما سُجِّل على أي من أجهزتك. النسخة المحفوظة ملف صوتي (Opus أو WAV، كما سُجِّل) يتضمن سجل التلاوة.'
      : 'On this device and in the cloud: what any of your devices recorded. A saved copy is an audio file (Opus or WAV, as it was recorded) with the recitation\'s log inside.';
  }
  return arabic
    ? 'محفوظة على هذا الجهاز فقط. النسخة المحفوظة ملف صوتي (Opus أو WAV، كما سُجِّل) يتضمن سجل التلاوة.'
    : 'Kept on this device only. A saved copy is an audio file (Opus or WAV, as it was recorded) with the recitation\'s log inside.';
}

/** What deleting one recording with a cloud copy offers: from this device only (when it is here too), or everywhere. */
export function deleteSyncedText(onDevice: boolean, arabic: boolean): string {
  if (onDevice) {
    return arabic
      ? 'يمكنك حذفه من هذا الجهاز فقط لتوفير المساحة (يبقى في السحابة)، أو حذفه من كل مكان: من السحابة ومن كل أجهزتك، ولا يمكن التراجع عن ذلك.'
      : "Remove it from this device only, to free space (it stays in the cloud), or delete it everywhere: from the cloud and all your devices. That can't be undone.";
  }
  return arabic ? 'سيُحذف من السحابة ومن كل أجهزتك، ولا يمكن التراجع عن ذلك.' : "It will be deleted from the cloud and all your devices. That can't be undone.";
}

/** The same choice for chosen recordings, `synced` of which have a cloud copy. */
export function deleteChosenSyncedText(synced: number, arabic: boolean): string {
  if (arabic) {
    return `${localizedNumber(synced, true)} منها في السحابة. يمكنك حذفها من هذا الجهاز فقط (تبقى نسخها في السحابة)، أو حذفها من كل مكان: من السحابة ومن كل أجهزتك، ولا يمكن التراجع عن ذلك.`;
  }
  return `${synced} of them ${synced === 1 ? 'is' : 'are'} in the cloud. Remove them from this device only (their copies in the cloud stay), or delete them everywhere: from the cloud and all your devices. That can't be undone.`;
}

export function uploadQueuedText(count: number, arabic: boolean): string {
  return arabic ? `سيُرفع ${localizedNumber(count, true)} من التسجيلات إلى السحابة.` : `${count} ${count === 1 ? 'recording' : 'recordings'} will upload to the cloud.`;
}

/** One download failed: the server's reason in English when it gave one. */
export function downloadFailedText(serverMessage: string | null, arabic: boolean): string {
  if (arabic) return 'تعذّر التنزيل.';
  return serverMessage === null ? "Couldn't download it." : `Couldn't download it: ${serverMessage}`;
}

export function downloadsFailedText(failed: number, arabic: boolean): string {
  return arabic ? `تعذّر تنزيل ${localizedNumber(failed, true)} منها.` : `Couldn't download ${failed} of them.`;
}

import { CloudApiException } from './CloudApiException.js';

const ARABIC: Readonly<Record<string, string>> = {
  unreachable: 'تعذّر الوصول إلى الخادم.',
  wrong_credentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  username_taken: 'اسم المستخدم هذا مأخوذ.',
  signup_closed: 'هذا الخادم لا يقبل حسابات جديدة. اطلب حسابًا من صاحبه.',
  invalid_username: 'اسم المستخدم من 3 إلى 32 حرفًا لاتينيًا أو رقمًا أو نقطة أو شرطة.',
  invalid_password: 'كلمة المرور 8 أحرف على الأقل.',
  too_many_attempts: 'محاولات خاطئة كثيرة. حاول بعد دقائق.',
  too_many_signups: 'أُنشئت حسابات كثيرة من هنا مؤخرًا. حاول بعد ساعة.',
  quota_exceeded: 'لم تعد في حسابك مساحة. احذف بعض التسجيلات لإفساح المجال، ثم حاول من جديد.',
  invalid_reply: 'ردّ الخادم ليس بالشكل الذي يفهمه التطبيق. هل هذا عنوان خادم سلفارو؟',
  server_out_of_space: 'نفدت مساحة التخزين على الخادم. حاول مرة أخرى لاحقًا.',
};

// Codes worded here in English too, rather than by the server's message: an
// older or another server may send its own words for them, or none that fit.
const ENGLISH: Readonly<Record<string, string>> = {
  server_out_of_space: 'The server is out of space. Try again later.',
};

/**
 * The sentence a user reads for a server failure. In English the server's
 * own message is shown (it is written for users), but for the few codes the
 * app words itself; in Arabic the code picks the sentence, and an unknown
 * code shows the English message after a lead-in.
 */
export function errorText(error: CloudApiException, arabic: boolean): string {
  if (error.signedOut) {
    return arabic ? 'سُجِّل خروج هذا الجهاز. سجّل الدخول من جديد للمزامنة.' : 'This device was signed out. Sign in again to sync.';
  }
  if (!arabic) return Object.hasOwn(ENGLISH, error.code) ? ENGLISH[error.code]! : error.message;
  return Object.hasOwn(ARABIC, error.code) ? ARABIC[error.code]! : `حدث خطأ: ${error.message}`;
}

/** The user's words for a recording that was set aside after its upload failed. */
export function setAsideText(error: unknown, arabic: boolean): string {
  const failure = error instanceof CloudApiException ? error : new CloudApiException('failed', String(error));
  const why = errorText(failure, arabic);
  return arabic ? `تعذّر رفع تسجيل إلى السحابة: ${why}` : `A recording couldn't be uploaded to the cloud: ${why}`;
}

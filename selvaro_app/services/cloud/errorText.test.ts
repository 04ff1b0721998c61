import { describe, expect, it } from 'vitest';
import { CloudApiException } from './CloudApiException.js';
import { errorText } from './errorText.js';

describe('errorText', () => {
  const signedOut = new CloudApiException('unauthorized', 'Not signed in.', 401);
  const taken = new CloudApiException('username_taken', 'This username is taken.', 409);
  const odd = new CloudApiException('upload_mismatch', 'The bytes differ.', 409);

  it.each([
    [signedOut, false, 'This device was signed out. Sign in again to sync.'],
    [signedOut, true, 'سُجِّل خروج هذا الجهاز. سجّل الدخول من جديد للمزامنة.'],
    [new CloudApiException('unauthorized', 'Elsewhere.', 403), false, 'Elsewhere.'],
    [taken, false, 'This username is taken.'],
    [taken, true, 'اسم المستخدم هذا مأخوذ.'],
    [CloudApiException.unreachable('ECONNREFUSED'), true, 'تعذّر الوصول إلى الخادم.'],
    [odd, true, 'حدث خطأ: The bytes differ.'],
    [CloudApiException.invalidReply('a release', '"size" is missing'), false, 'The server\'s reply is not a release: "size" is missing.'],
    [CloudApiException.invalidReply('a release', '"size" is missing'), true, 'ردّ الخادم ليس بالشكل الذي يفهمه التطبيق. هل هذا عنوان خادم سلفارو؟'],
    [new CloudApiException('server_out_of_space', 'Disk full.', 507), false, 'The server is out of space. Try again later.'],
    [new CloudApiException('server_out_of_space', 'Disk full.', 507), true, 'نفدت مساحة التخزين على الخادم. حاول مرة أخرى لاحقًا.'],
    [new CloudApiException('Username_Taken', 'Odd case.', 409), true, 'حدث خطأ: Odd case.'],
    [new CloudApiException('toString', 'Proto key.', 400), true, 'حدث خطأ: Proto key.'],
  ])('%s in Arabic: %s', (error, arabic, text) => {
    expect(errorText(error, arabic)).toBe(text);
  });
});

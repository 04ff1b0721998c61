/**
 * Whether what is sent to this server can be read on the way: plain http to
 * another machine. A loopback address never leaves this one.
 */
export function travelsInClear(server: URL): boolean {
  if (server.protocol !== 'http:') return false;
  const host = server.hostname.replace(/^\[|\]$/g, '');
  return !(host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host));
}

/** The warning beside a password or a sign-in token about to travel in clear. */
export function clearTextWarning(arabic: boolean): string {
  return arabic
    ? 'يُتّصل بهذا الخادم دون تشفير (http): يستطيع غيرك على الشبكة قراءة كلمة المرور وبيانات الدخول.'
    : 'This server is reached without encryption (http): others on the network can read your password and sign-in.';
}

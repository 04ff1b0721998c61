import type { ServerAddressProblem } from '../../services/cloud/serverAddress.js';

/** The address shown as the example of another server, a host name of the documentation kind. */
export const EXAMPLE_SERVER = 'sync.example.org';

// Addresses and names are set apart by isolates, so that in an Arabic sentence
// a Latin address keeps its own order and does not pull the words around it.
const isolate = (text: string) => `\u2068${text}\u2069`;

/** What is wrong with a typed server address, said so that the user can mend it. */
export function serverAddressProblemText(problem: ServerAddressProblem, arabic: boolean): string {
  switch (problem.problem) {
    case 'empty':
      return arabic ? `اكتب عنوان الخادم، مثل ${isolate(EXAMPLE_SERVER)}` : `Enter the server's address, such as ${EXAMPLE_SERVER}`;
    case 'scheme':
      return arabic
        ? `يبدأ عنوان الخادم بـ ${isolate('https://')} أو ${isolate('http://')}، لا بـ ${isolate(`${problem.scheme}:`)}`
        : `A server address starts with https:// or http://, not ${problem.scheme}:`;
    case 'host':
      return problem.host === ''
        ? arabic
          ? `ينقص العنوانَ اسمُ الخادم، مثل ${isolate(EXAMPLE_SERVER)}`
          : `The address has no server name, such as ${EXAMPLE_SERVER}`
        : arabic
          ? `${isolate(`"${problem.host}"`)} ليس اسم خادم: اكتب اسمًا مثل ${isolate(EXAMPLE_SERVER)} أو عنوان IP`
          : `"${problem.host}" is not a server name: write a name such as ${EXAMPLE_SERVER} or an IP address`;
    case 'port':
      return arabic
        ? `${isolate(`"${problem.port}"`)} ليس رقم منفذ: المنفذ رقم من 1 إلى 65535، مثل ${isolate(`${EXAMPLE_SERVER}:8787`)}`
        : `"${problem.port}" is not a port: a port is a number from 1 to 65535, as in ${EXAMPLE_SERVER}:8787`;
    case 'credentials':
      return arabic
        ? 'لا يحمل عنوان الخادم اسم مستخدم أو كلمة مرور: اكتبهما في خانتيهما أدناه'
        : 'A server address holds no username or password: type them in their own fields below';
  }
}

/** Said after a failure to reach an address typed without a scheme, which was tried over https. */
export function assumedHttpsHint(url: URL, arabic: boolean): string {
  const plain = `http://${url.host}`;
  return arabic
    ? `جُرِّب العنوان ${isolate(url.origin)}. إن لم يكن للخادم https فاكتب ${isolate(plain)}`
    : `It was tried as ${url.origin}. For a server without https, type ${plain}`;
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import type { SignInRequest } from '../../services/cloud/SyncService.js';
import { ThemeColors } from '../../state/ThemeColors.js';
import { SignInForm } from './SignInForm.js';
import { render } from '../test/render.js';

afterEach(cleanup);

const colors = ThemeColors.black;

function form({ arabic = false, fails, signedOutBy, defaultDeviceName }: { arabic?: boolean; fails?: unknown; signedOutBy?: CloudApiException; defaultDeviceName?: string } = {}) {
  const requests: SignInRequest[] = [];
  render(
    <SignInForm
      colors={colors}
      arabic={arabic}
      defaultServer={new URL('https://sync.selvaro.app')}
      signedOutBy={signedOutBy}
      {...(defaultDeviceName === undefined ? {} : { defaultDeviceName })}
      signIn={(request) => {
        requests.push(request);
        return fails === undefined ? Promise.resolve() : Promise.reject(fails);
      }}
    />,
  );
  const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
  const submit = (create = false) => act(async () => void fireEvent.click(screen.getByTestId(create ? 'create-account' : 'sign-in')));
  const error = () => screen.queryByTestId('sign-in-error')?.textContent;
  return { requests, type, submit, error };
}

describe('the sign-in form', () => {
  it('sends the trimmed username, the password as typed and "Android" for an empty device name, to the default server', async () => {
    const { requests, type, submit } = form();
    type('username', '  amina ');
    type('password', '  ');
    type('device-name', '   ');
    await submit(true);
    expect(requests).toEqual([{ create: true, server: new URL('https://sync.selvaro.app'), username: 'amina', password: '  ', deviceName: 'Android' }]);
  });

  it('names the device as the platform says it is, until another name is typed, and when the field is emptied', async () => {
    const { requests, type, submit } = form({ defaultDeviceName: 'Chrome on Linux' });
    expect((screen.getByTestId('device-name') as HTMLInputElement).value).toBe('Chrome on Linux');
    type('username', 'amina');
    type('password', 'pw');
    await submit();
    type('device-name', ' ');
    await submit();
    expect(requests.map((request) => request.deviceName)).toEqual(['Chrome on Linux', 'Chrome on Linux']);
  });

  it.each([
    ['a pasted tab and NUL', 'My\tphone\u0000', 'My phone'],
    ['a broken surrogate pair', 'هاتف \ud83d', 'هاتف'],
    ['nothing but controls', '\u0007\u0085', 'Android'],
    ['an emoji', 'phone 📱', 'phone 📱'],
  ])('sends a device name with %s as plain text', async (_case, typed, sent) => {
    const { requests, type, submit } = form();
    type('username', 'amina');
    type('password', 'correct horse');
    type('device-name', typed);
    await submit();
    expect(requests.map((request) => request.deviceName)).toEqual([sent]);
  });

  it.each<[string, string, string, string]>([
    ['a username of spaces', '   ', 'pw', 'Enter your username and password.'],
    ['no password', 'amina', '', 'Enter your username and password.'],
  ])('asks again and sends nothing for %s', async (_case, username, password, message) => {
    const { requests, type, submit, error } = form();
    type('username', username);
    type('password', password);
    await submit();
    expect(requests).toEqual([]);
    expect(error()).toBe(message);
  });

  it.each<[string, string | undefined]>([
    ['sync.example.net', 'https://sync.example.net/'],
    ['http://10.0.0.2:8787', 'http://10.0.0.2:8787/'],
  ])('with another server typed as "%s" sends to %s', async (typed, server) => {
    const { requests, type, submit } = form();
    fireEvent.change(screen.getByTestId('server-choice'), { target: { value: 'other' } });
    type('server-address', typed);
    type('username', 'amina');
    type('password', 'correct horse');
    await submit();
    expect(requests.map((request) => request.server.href)).toEqual([server]);
    // A password sent over plain http to another machine is said to travel in clear.
    expect(screen.queryByTestId('plain-http-warning') !== null).toBe(server?.startsWith('http:') ?? false);
  });

  it.each<[string, boolean, string]>([
    ['', false, "Enter the server's address, such as sync.example.org"],
    ['ftp://sync.example.net', false, 'A server address starts with https:// or http://, not ftp:'],
    ['not a url', false, '"not a url" is not a server name: write a name such as sync.example.org or an IP address'],
    ['http://', false, 'The address has no server name, such as sync.example.org'],
    ['sync.example.net:99999', false, '"99999" is not a port: a port is a number from 1 to 65535, as in sync.example.org:8787'],
    ['amina:pw@sync.example.net', false, 'A server address holds no username or password: type them in their own fields below'],
    ['ftp://sync.example.net', true, 'يبدأ عنوان الخادم بـ \u2068https://\u2069 أو \u2068http://\u2069، لا بـ \u2068ftp:\u2069'],
  ])('says what is wrong with "%s" (Arabic %s) and sends nothing', async (typed, arabic, message) => {
    const { requests, type, submit, error } = form({ arabic });
    fireEvent.change(screen.getByTestId('server-choice'), { target: { value: 'other' } });
    type('server-address', typed);
    type('username', 'amina');
    type('password', 'correct horse');
    await submit();
    expect(requests).toEqual([]);
    expect(error()).toBe(message);
  });

  it('after failing to reach an address typed without a scheme, says it was tried over https', async () => {
    const { type, submit, error } = form({ fails: new CloudApiException('unreachable', "Couldn't reach the server (Failed to fetch).") });
    fireEvent.change(screen.getByTestId('server-choice'), { target: { value: 'other' } });
    type('server-address', '127.0.0.1:36881');
    type('username', 'amina');
    type('password', 'correct horse');
    await submit();
    expect(error()).toBe("Couldn't reach the server (Failed to fetch). It was tried as https://127.0.0.1:36881. For a server without https, type http://127.0.0.1:36881");
  });

  it('shows a server refusal on the form in the app language, keeping what was typed', async () => {
    const refusal = new CloudApiException('wrong_credentials', 'Wrong username or password.', 401);
    for (const [arabic, text] of [
      [false, 'Wrong username or password.'],
      [true, 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
    ] as const) {
      const { type, submit, error } = form({ arabic, fails: refusal });
      type('username', 'amina');
      type('password', 'wrong horse');
      await submit();
      expect(error()).toBe(text);
      expect((screen.getByTestId('username') as HTMLInputElement).value).toBe('amina');
      expect((screen.getByTestId('sign-in') as HTMLButtonElement).disabled).toBe(false);
      cleanup();
    }
  });

  it('opens with the signed-out sentence when the server refused this device', () => {
    const { error } = form({ signedOutBy: new CloudApiException('unauthorized', 'not signed in', 401) });
    expect(error()).toBe('This device was signed out. Sign in again to sync.');
  });

  it('offers its fields to autofill as a username and a password', () => {
    form();
    expect(screen.getByTestId('username').getAttribute('autocomplete')).toBe('username');
    expect(screen.getByTestId('password').getAttribute('autocomplete')).toBe('current-password');
    expect(screen.getByTestId('password').getAttribute('type')).toBe('password');
  });
});

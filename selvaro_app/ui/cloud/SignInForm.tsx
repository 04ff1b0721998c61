import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { clearTextWarning, travelsInClear } from '../../services/cloud/clearText.js';
import { errorText } from '../../services/cloud/errorText.js';
import { checkServerAddress } from '../../services/cloud/serverAddress.js';
import type { SignInRequest } from '../../services/cloud/SyncService.js';
import { FALLBACK_DEVICE_NAME } from '../../services/platform/deviceName.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { assumedHttpsHint, EXAMPLE_SERVER, serverAddressProblemText } from './serverAddressTexts.js';
// The server keeps a device's name as plain text and refuses control characters (a pasted tab) and broken surrogate pairs.
const NOT_PLAIN = /[\p{Cc}\p{Cs}]+/gu;

/** The name sent for this device: what was typed, with anything the server refuses turned into a space. */
function deviceNameOf(typed: string, otherwise: string): string {
  return typed.replace(NOT_PLAIN, ' ').trim() || otherwise;
}

export interface SignInFormProps {
  colors: ThemeColors;
  arabic: boolean;
  defaultServer: URL;
  /** Signs in; a `CloudApiException` is shown on the form, anything else passed on. */
  signIn: (request: SignInRequest) => Promise<void>;
  /** Why the form is back, when the server refused this device's token. */
  signedOutBy?: CloudApiException;
  /** The device's name until one is typed, and when the field is left empty: what the platform says the device is. */
  defaultDeviceName?: string;
}

/** The sign-in and sign-up form; its four fields are one autofill group, so saved credentials are offered. */
export function SignInForm({ colors, arabic, defaultServer, signIn, signedOutBy, defaultDeviceName = FALLBACK_DEVICE_NAME }: SignInFormProps) {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [deviceName, setDeviceName] = useState(defaultDeviceName);
  const [other, setOther] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(signedOutBy?.signedOut ? errorText(signedOutBy, arabic) : undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const checked = other ? checkServerAddress(address) : { ok: true as const, url: defaultServer, schemeAssumed: false };
  /** The server a submit would use, as far as the address typed so far gives one. */
  const shownServer = checked.ok ? checked.url : undefined;

  const submit = async (create: boolean) => {
    if (busy) return;
    if (!checked.ok) {
      setError(serverAddressProblemText(checked, arabic));
      return;
    }
    const server = checked.url;
    const name = username.trim();
    if (name === '' || password === '') {
      setError(t('Enter your username and password.', 'اكتب اسم المستخدم وكلمة المرور.'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await signIn({ create, server, username: name, password, deviceName: deviceNameOf(deviceName, defaultDeviceName) });
    } catch (failure) {
      if (!(failure instanceof CloudApiException)) throw failure;
      const hint = failure.code === 'unreachable' && checked.schemeAssumed ? ` ${assumedHttpsHint(server, arabic)}` : '';
      if (shown.current) setError(`${errorText(failure, arabic)}${hint}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit(false);
  };

  const field = { size: 'small' as const, fullWidth: true, disabled: busy };
  const ltr = { htmlInput: { dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } };
  return (
    // The form checks its own fields: the browser's checks would refuse a bare host name.
    <form onSubmit={onSubmit} noValidate data-testid="sign-in-form" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 13, lineHeight: 1.5, color: css(colors.textMuted) }}>
        {arabic
          ? `زامن سجل المراجعة والإعدادات بين أجهزتك عبر ${defaultServer.hostname}، أو خادم Selvaro آخر: خادمك أنت، أو خادم لك فيه حساب.`
          : `Sync your review history and settings between your devices through ${defaultServer.hostname}, or another Selvaro server: your own, or one you have an account on.`}
      </div>
      <TextField
        {...field}
        select
        label={t('Server', 'الخادم')}
        value={other ? 'other' : 'default'}
        onChange={(event) => {
          setOther(event.target.value === 'other');
          setError(undefined);
        }}
        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'server-choice' } }}
      >
        <option value="default">{`${defaultServer.hostname}${t(' (default)', ' (الافتراضي)')}`}</option>
        <option value="other">{t('Other server…', 'خادم آخر…')}</option>
      </TextField>
      {other && (
        <TextField
          {...field}
          autoFocus
          label={t('Server address', 'عنوان الخادم')}
          placeholder={EXAMPLE_SERVER}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { ...ltr.htmlInput, inputMode: 'url', autoComplete: 'url', 'data-testid': 'server-address' } }}
        />
      )}
      {shownServer !== undefined && travelsInClear(shownServer) && (
        <div data-testid="plain-http-warning" role="alert" style={{ fontSize: 12, lineHeight: 1.5, color: css(colors.warning) }}>
          {clearTextWarning(arabic)}
        </div>
      )}
      <TextField
        {...field}
        label={t('Username', 'اسم المستخدم')}
        name="username"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        slotProps={{ htmlInput: { ...ltr.htmlInput, autoComplete: 'username', 'data-testid': 'username' } }}
      />
      <TextField
        {...field}
        type="password"
        label={t('Password', 'كلمة المرور')}
        name="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', autoComplete: 'current-password', enterKeyHint: 'go', 'data-testid': 'password' } }}
      />
      <TextField
        {...field}
        label={t("This device's name", 'اسم هذا الجهاز')}
        name="device-name"
        value={deviceName}
        onChange={(event) => setDeviceName(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', 'data-testid': 'device-name' } }}
      />
      {error !== undefined && (
        <div role="alert" data-testid="sign-in-error" style={{ fontSize: 13, color: css(colors.error) }}>
          {error}
        </div>
      )}
      <Button type="submit" variant="contained" disabled={busy} data-testid="sign-in" sx={{ borderRadius: '12px', fontFamily: 'cairo' }}>
        {busy ? <CircularProgress size={20} color="inherit" aria-label={t('Signing in', 'جارٍ تسجيل الدخول')} /> : t('Sign in', 'تسجيل الدخول')}
      </Button>
      <Button variant="text" disabled={busy} onClick={() => void submit(true)} data-testid="create-account" sx={{ fontFamily: 'cairo' }}>
        {t('Create an account', 'إنشاء حساب جديد')}
      </Button>
      <div style={{ fontSize: 12, lineHeight: 1.5, color: css(colors.textMuted) }}>
        {t(
          "Signing in replaces this device's settings with the account's, and adds this device's reviews to the account's history.",
          'عند تسجيل الدخول تحلّ إعدادات الحساب محلّ إعدادات هذا الجهاز، وتُضاف مراجعات هذا الجهاز إلى سجل الحساب.',
        )}
      </div>
    </form>
  );
}

import MicOffRounded from '@mui/icons-material/MicOffRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { canOpenMicrophoneSettings, openMicrophoneSettings } from '../../services/platform/platformWrappers.js';
import { AppState } from '../../state/AppState.js';
import { AppTheme } from '../../state/appEnums.js';
import { css, withOpacity } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';

/** Why the microphone is asked for. */
export enum PermissionReason {
  tracking = 'tracking',
  voiceSearch = 'voiceSearch',
}

interface Texts {
  readonly en: string;
  readonly ar: string;
}

/** The message where the dialog's Settings button opens the app's settings page. */
const MESSAGES: Record<PermissionReason, Texts> = {
  [PermissionReason.tracking]: {
    en: 'Microphone access is needed for recitation tracking. Please enable it in Settings.',
    ar: 'نحتاج إلى صلاحية الميكروفون لتتبع التلاوة. يرجى تفعيلها من الإعدادات.',
  },
  [PermissionReason.voiceSearch]: {
    en: 'Microphone access is needed for Voice Search. Please enable it in Settings.',
    ar: 'نحتاج إلى صلاحية الميكروفون للبحث الصوتي. يرجى تفعيلها من الإعدادات.',
  },
};

/** Where the app cannot open that page (a browser): the site's permission is the browser's to give. */
const BROWSER_MESSAGES: Record<PermissionReason, Texts> = {
  [PermissionReason.tracking]: {
    en: "Microphone access is needed for recitation tracking. Allow this site to use the microphone in your browser's site settings, then try again.",
    ar: 'نحتاج إلى صلاحية الميكروفون لتتبع التلاوة. اسمح لهذا الموقع باستخدام الميكروفون من إعدادات الموقع في متصفحك، ثم حاول مرة أخرى.',
  },
  [PermissionReason.voiceSearch]: {
    en: "Microphone access is needed for Voice Search. Allow this site to use the microphone in your browser's site settings, then try again.",
    ar: 'نحتاج إلى صلاحية الميكروفون للبحث الصوتي. اسمح لهذا الموقع باستخدام الميكروفون من إعدادات الموقع في متصفحك، ثم حاول مرة أخرى.',
  },
};

/**
 * Says why the microphone is needed and offers the system settings; it
 * reports nothing back. Where the app cannot open them, it says where the
 * user grants the microphone and offers no button that would do nothing.
 */
export function PermissionDialog({ reason, open, onClose }: { reason: PermissionReason; open: boolean; onClose: () => void }) {
  const state = AppState.instance;
  useListenable(state);
  const colors = state.colors;
  const ar = state.isArabic;
  const black = state.theme === AppTheme.black;
  const opensSettings = canOpenMicrophoneSettings();
  const message = (opensSettings ? MESSAGES : BROWSER_MESSAGES)[reason];
  const filled = { background: css(colors.accent), color: '#fff' };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dir={ar ? 'rtl' : 'ltr'}
      slotProps={{
        paper: {
          sx: {
            background: css(colors.surface),
            borderRadius: '24px',
            border: `1px solid ${css(withOpacity(colors.outline, 0.6))}`,
            boxShadow: `0 12px 32px rgba(0, 0, 0, ${black ? 0.35 : 0.1})`,
            padding: '24px',
            textAlign: 'center',
            maxWidth: 360,
          },
        },
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
        <span
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(withOpacity(colors.accent, 0.12)),
          }}
        >
          <MicOffRounded sx={{ fontSize: 32, color: css(colors.accent) }} />
        </span>
      </div>
      <div style={{ fontWeight: 700, fontSize: 18, color: css(colors.text), marginBottom: 8 }}>{ar ? 'إذن مطلوب' : 'Permission Required'}</div>
      <div style={{ color: css(0xff64748b), fontSize: 14, lineHeight: 1.5, marginBottom: 20 }}>{ar ? message.ar : message.en}</div>
      {opensSettings ? (
        <div style={{ display: 'flex', gap: 12 }}>
          <Button fullWidth onClick={onClose}>
            {ar ? 'إلغاء' : 'Cancel'}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            sx={filled}
            onClick={() => {
              onClose();
              void openMicrophoneSettings();
            }}
          >
            {ar ? 'الإعدادات' : 'Settings'}
          </Button>
        </div>
      ) : (
        <Button fullWidth variant="contained" disableElevation sx={filled} onClick={onClose}>
          {ar ? 'حسنًا' : 'OK'}
        </Button>
      )}
    </Dialog>
  );
}

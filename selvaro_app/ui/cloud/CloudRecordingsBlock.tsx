import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Button from '@mui/material/Button';
import type { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { errorText } from '../../services/cloud/errorText.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { useListenable } from '../hooks/useListenable.js';
import { backlogText } from '../recordings/CloudRecordingBanners.js';
import { SheetToggle } from '../sheets/SheetKit.js';

/** The upload choices of the account's recordings: why uploads rest, mobile data, and the recordings from before sign-in. */
export function CloudRecordingsBlock({ recordings, colors, arabic }: { recordings: CloudRecordings; colors: ThemeColors; arabic: boolean }) {
  useListenable(recordings);
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const full = recordings.spaceError;
  const backlog = recordings.backlog;
  return (
    <>
      {full !== undefined && (
        <div data-testid="cloud-space-error" role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: css(colors.error) }}>
          <CloudOffRounded fontSize="small" />
          <span>{errorText(full, arabic)}</span>
        </div>
      )}
      <SheetToggle
        testId="upload-on-mobile-data"
        title={t('Upload recordings on mobile data', 'رفع التسجيلات عبر بيانات الجوال')}
        subtitle={t('Otherwise they wait for Wi-Fi. (For this device.)', 'وإلا انتظرت شبكة Wi-Fi. (إعداد لهذا الجهاز.)')}
        value={recordings.mobileData}
        colors={colors}
        onChanged={(value) => void recordings.setUploadOnMobileData(value)}
      />
      {backlog.count > 0 && (
        <div data-testid="sync-backlog" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontSize: 13, color: css(colors.text) }}>{backlogText(backlog.count, backlog.bytes, arabic)}</span>
          <Button size="small" onClick={() => void recordings.uploadBacklog()} sx={{ color: css(colors.accent) }}>
            {t('Upload them', 'رفعها')}
          </Button>
        </div>
      )}
    </>
  );
}

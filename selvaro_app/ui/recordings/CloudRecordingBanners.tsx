import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { errorText, setAsideText } from '../../services/cloud/errorText.js';
import { localizedNumber } from '../../services/mushaf/ArabicService.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { megabytes } from '../cloud/syncTexts.js';
import { useListenable } from '../hooks/useListenable.js';

/** The backlog line: how many recordings from before sign-in are not in the cloud, and their estimated size. */
export function backlogText(count: number, bytes: number, arabic: boolean): string {
  const size = megabytes(bytes, arabic);
  if (arabic) return `${localizedNumber(count, true)} من التسجيلات قبل تسجيل الدخول ليست في السحابة (${size}).`;
  return `${count} ${count === 1 ? 'recording' : 'recordings'} from before you signed in ${count === 1 ? "isn't" : "aren't"} in the cloud (${size}).`;
}

interface BannerProps {
  icon: ReactNode;
  text: string;
  action: string;
  testId: string;
  colors: ThemeColors;
  onAction: () => void;
}

function Banner({ icon, text, action, testId, colors, onAction }: BannerProps) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '6px 0', color: css(colors.text) }}>
      {icon}
      <div style={{ flex: 1, fontSize: 13 }}>{text}</div>
      <Button size="small" onClick={onAction} style={{ color: css(colors.accent) }}>
        {action}
      </Button>
    </div>
  );
}

/**
 * The full-cloud banner while uploads rest, the refusal of a recording set
 * aside (with the way to try it again), and the backlog banner while older
 * recordings stay on the device.
 */
export function CloudRecordingBanners({ recordings, colors, arabic }: { recordings: CloudRecordings; colors: ThemeColors; arabic: boolean }) {
  useListenable(recordings);
  const full = recordings.spaceError;
  const refusal = recordings.refusal;
  const backlog = recordings.backlog;
  return (
    <>
      {full !== undefined && (
        <Banner
          testId="cloud-full"
          icon={<CloudOffRounded style={{ color: css(colors.error) }} />}
          text={errorText(full, arabic)}
          action={arabic ? 'إعادة المحاولة' : 'Try again'}
          colors={colors}
          onAction={() => recordings.retryUploads()}
        />
      )}
      {full === undefined && refusal !== undefined && (
        <Banner
          testId="cloud-refused"
          icon={<CloudOffRounded style={{ color: css(colors.error) }} />}
          text={setAsideText(refusal, arabic)}
          action={arabic ? 'إعادة المحاولة' : 'Try again'}
          colors={colors}
          onAction={() => recordings.retryUploads()}
        />
      )}
      {backlog.count > 0 && (
        <Banner
          testId="cloud-backlog"
          icon={<CloudUploadRounded style={{ color: css(colors.accent) }} />}
          text={backlogText(backlog.count, backlog.bytes, arabic)}
          action={arabic ? 'رفعها' : 'Upload them'}
          colors={colors}
          onAction={() => void recordings.uploadBacklog()}
        />
      )}
    </>
  );
}

import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import Tooltip from '@mui/material/Tooltip';
import type { ComponentType } from 'react';
import { RecordingPlace } from '../../services/cloud/RecordingPlace.js';
import { css } from '../../state/color.js';
import type { ThemeColors } from '../../state/ThemeColors.js';

type Tone = 'error' | 'muted' | 'accent';

interface PlaceLook {
  readonly Icon: ComponentType<{ 'aria-label'?: string; sx?: object }>;
  readonly tone: Tone;
  readonly en: string;
  readonly ar: string;
}

/** How a row shows where its recording lives; a waiting recording that cannot go up says why. */
export function placeLook(place: RecordingPlace, cloudFull: boolean): PlaceLook {
  if (place === RecordingPlace.waiting && cloudFull) {
    return { Icon: CloudOffRounded, tone: 'error', en: 'Not uploaded: no space left in the cloud', ar: 'لم يُرفع: لا مساحة في السحابة' };
  }
  switch (place) {
    case RecordingPlace.device:
      return { Icon: PhoneAndroidRounded, tone: 'muted', en: 'On this device only', ar: 'على هذا الجهاز فقط' };
    case RecordingPlace.waiting:
      return { Icon: CloudUploadOutlined, tone: 'muted', en: 'Waiting to upload', ar: 'بانتظار الرفع' };
    case RecordingPlace.uploading:
      return { Icon: CloudUploadRounded, tone: 'muted', en: 'Uploading', ar: 'جارٍ الرفع' };
    case RecordingPlace.both:
      return { Icon: CloudDoneRounded, tone: 'accent', en: 'On this device and in the cloud', ar: 'على هذا الجهاز وفي السحابة' };
    case RecordingPlace.cloud:
      return { Icon: CloudQueueRounded, tone: 'muted', en: 'In the cloud only', ar: 'في السحابة فقط' };
    case RecordingPlace.downloading:
      return { Icon: CloudDownloadRounded, tone: 'muted', en: 'Downloading', ar: 'جارٍ التنزيل' };
  }
}

export function RecordingPlaceIcon({ place, cloudFull, colors, arabic }: { place: RecordingPlace; cloudFull: boolean; colors: ThemeColors; arabic: boolean }) {
  const look = placeLook(place, cloudFull);
  const label = arabic ? look.ar : look.en;
  const color = look.tone === 'error' ? colors.error : look.tone === 'accent' ? colors.accent : colors.textMuted;
  return (
    <Tooltip title={label}>
      <look.Icon aria-label={label} sx={{ fontSize: 16, color: css(color) }} />
    </Tooltip>
  );
}

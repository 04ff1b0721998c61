import ComputerRounded from '@mui/icons-material/ComputerRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DebugLogger } from 'tarvilo';
import type { CloudDevice, CloudStorage } from '../../services/cloud/accountModels.js';
import type { CloudRecordings } from '../../services/cloud/CloudRecordings.js';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { errorText, setAsideText } from '../../services/cloud/errorText.js';
import type { SyncService } from '../../services/cloud/SyncService.js';
import { css } from '../../state/color.js';
import { useListenable } from '../hooks/useListenable.js';
import type { ThemeColors } from '../../state/ThemeColors.js';
import { CloudRecordingsBlock } from './CloudRecordingsBlock.js';
import { saveTextFile } from './saveTextFile.js';
import { exportFileName, megabytes, timeAgo } from './syncTexts.js';

type Answer<T> = { readonly state: 'waiting' } | { readonly state: 'done'; readonly value: T } | { readonly state: 'failed'; readonly error: unknown };

/** Follows one request: its answer, or its failure; a request that a newer one replaced changes nothing. */
function useRequest<T>(make: () => Promise<T>): [Answer<T>, () => void] {
  const [answer, setAnswer] = useState<Answer<T>>({ state: 'waiting' });
  const generation = useRef(0);
  const refresh = useCallback(() => {
    const mine = ++generation.current;
    setAnswer({ state: 'waiting' });
    make().then(
      (value) => mine === generation.current && setAnswer({ state: 'done', value }),
      (error: unknown) => mine === generation.current && setAnswer({ state: 'failed', error }),
    );
    // `make` asks the same service for the life of the view, so the first one serves.
  }, []);
  useEffect(() => {
    refresh();
    return () => {
      generation.current++;
    };
  }, [refresh]);
  return [answer, refresh];
}

const platformIcon = (platform: string) =>
  platform === 'android' || platform === 'ios' ? <PhoneAndroidRounded /> : platform === 'web' ? <PublicRounded /> : <ComputerRounded />;

/** The sync sheet's face while signed in: who and where, how sync stands, storage, devices, the data download and sign-out. */
export interface SignedInViewProps {
  service: SyncService;
  /** The account's cloud recordings, when recordings sync in this app. */
  recordings: CloudRecordings | undefined;
  colors: ThemeColors;
  arabic: boolean;
}

export function SignedInView({ service, recordings, colors, arabic }: SignedInViewProps) {
  const t = (en: string, ar: string) => (arabic ? ar : en);
  const [devices, refreshDevices] = useRequest<CloudDevice[]>(() => service.devices());
  const [storage, refreshStorage] = useRequest<CloudStorage>(() => service.storage());
  const [status, setStatus] = useState<string | undefined>(undefined);
  const wasSyncing = useRef(service.syncing);
  const shown = useRef(true);
  // A recording set aside is the sync's error until it is retried or removed, which only the recordings tell.
  useListenable(recordings);

  const refresh = useCallback(() => {
    refreshDevices();
    refreshStorage();
  }, [refreshDevices, refreshStorage]);

  useEffect(() => {
    shown.current = true;
    // A finished sync may have changed the devices and the storage: ask again.
    const unsubscribe = service.subscribe(() => {
      if (wasSyncing.current && !service.syncing && service.account !== undefined) refresh();
      wasSyncing.current = service.syncing;
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [service, refresh]);

  const account = service.account;
  if (account === undefined) return null;

  const removeDevice = async (id: number) => {
    try {
      await service.removeDevice(id);
    } catch (error) {
      if (!(error instanceof CloudApiException)) throw error;
      if (shown.current) setStatus(errorText(error, arabic));
    }
    if (shown.current) refresh();
  };

  const exportData = async () => {
    try {
      const text = await service.export();
      const name = exportFileName(new Date());
      if (!(await saveTextFile(name, text, 'application/json'))) return;
      if (shown.current) setStatus(`${t('Saved as ', 'نُزِّل إلى ')}${name}`);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof CloudApiException) {
        setStatus(errorText(error, arabic));
      } else {
        DebugLogger.logSimple('SYNC', `[SYNC] export failed: ${String(error)}`);
        setStatus(arabic ? 'تعذّر التنزيل.' : `Couldn't save: ${String(error)}`);
      }
    }
  };

  let syncLine: { text: string; error: boolean };
  if (service.syncing) syncLine = { text: t('Syncing…', 'جارٍ المزامنة…'), error: false };
  else if (service.lastError !== undefined && service.lastError === service.uploadRefusal) syncLine = { text: setAsideText(service.lastError, arabic), error: true };
  else if (service.lastError !== undefined) syncLine = { text: errorText(service.lastError, arabic), error: true };
  else if (service.lastSynced === undefined) syncLine = { text: t('Not synced yet.', 'لم تتم المزامنة بعد.'), error: false };
  else syncLine = { text: `${t('Last synced ', 'آخر مزامنة: ')}${timeAgo(service.lastSynced, new Date(), arabic)}`, error: false };

  const muted = { fontSize: 12, lineHeight: 1.5, color: css(colors.textMuted) };
  const heading = { fontSize: 14, fontWeight: 700, color: css(colors.text), marginTop: 8 };
  return (
    <div data-testid="signed-in-view" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div data-testid="signed-in-as" style={{ fontSize: 14, color: css(colors.text) }}>
        {arabic ? `مسجّل الدخول باسم ${account.username} على ${account.server.hostname}` : `Signed in as ${account.username} on ${account.server.hostname}`}
      </div>
      <div data-testid="sync-status" role={syncLine.error ? 'alert' : 'status'} style={{ fontSize: 13, color: css(syncLine.error ? colors.error : colors.textMuted) }}>
        {syncLine.text}
      </div>
      <Button
        variant="contained"
        startIcon={<SyncRounded />}
        disabled={service.syncing}
        onClick={() => void service.syncNow()}
        data-testid="sync-now"
        sx={{ borderRadius: '12px', fontFamily: 'cairo' }}
      >
        {t('Sync now', 'زامن الآن')}
      </Button>

      <div style={heading}>{t('Recordings', 'التسجيلات')}</div>
      {storage.state === 'done' && (
        <div data-testid="cloud-storage" style={{ fontSize: 13, color: css(colors.text) }}>
          {`${t('In the cloud: ', 'في السحابة: ')}${megabytes(storage.value.used, arabic)}`}
          {storage.value.quota !== 0 && `${t(' of ', ' من ')}${megabytes(storage.value.quota, arabic)}`}
        </div>
      )}
      {recordings !== undefined && <CloudRecordingsBlock recordings={recordings} colors={colors} arabic={arabic} />}

      <div style={heading}>{t('Devices', 'الأجهزة')}</div>
      <div data-testid="device-list" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {devices.state === 'waiting' && <CircularProgress size={24} sx={{ alignSelf: 'center', color: css(colors.accent) }} />}
        {devices.state === 'failed' && (
          <div style={{ fontSize: 13, color: css(colors.error) }}>
            {devices.error instanceof CloudApiException ? errorText(devices.error, arabic) : String(devices.error)}
          </div>
        )}
        {devices.state === 'done' &&
          devices.value.map((device) => (
            <div key={device.id} data-testid={`device-${device.name}`} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0' }}>
              <span style={{ display: 'flex', color: css(colors.textMuted) }}>{platformIcon(device.platform)}</span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14, color: css(colors.text) }}>{device.name}</div>
                <div style={muted}>
                  {device.current ? t('This device', 'هذا الجهاز') : `${t('Last seen ', 'آخر ظهور: ')}${timeAgo(device.lastSeenAt, new Date(), arabic)}`}
                </div>
              </div>
              {!device.current && (
                <Tooltip title={t('Sign this device out', 'تسجيل خروج هذا الجهاز')}>
                  <IconButton aria-label={t('Sign this device out', 'تسجيل خروج هذا الجهاز')} onClick={() => void removeDevice(device.id)} sx={{ color: css(colors.textMuted) }}>
                    <LogoutRounded />
                  </IconButton>
                </Tooltip>
              )}
            </div>
          ))}
      </div>

      <Button variant="outlined" startIcon={<DownloadRounded />} onClick={() => void exportData()} data-testid="export" sx={{ borderRadius: '12px', fontFamily: 'cairo' }}>
        {t('Download my data', 'تنزيل بياناتي')}
      </Button>
      {status !== undefined && (
        <div data-testid="sync-sheet-status" style={muted}>
          {status}
        </div>
      )}
      <Button variant="text" onClick={() => void service.signOut()} data-testid="sign-out" sx={{ color: css(colors.error), fontFamily: 'cairo' }}>
        {t('Sign out', 'تسجيل الخروج')}
      </Button>
      <div style={muted}>{t('After signing out, the reviews and settings stay on this device.', 'بعد تسجيل الخروج تبقى المراجعات والإعدادات على هذا الجهاز.')}</div>
    </div>
  );
}

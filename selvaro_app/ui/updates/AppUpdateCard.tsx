import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useEffect, useState } from 'react';
import { AppUpdates, UpdateSource, type InstalledApp } from '../../services/updates/AppUpdates.js';
import { AppState } from '../../state/AppState.js';
import { useListenable } from '../hooks/useListenable.js';
import { SettingsCard, SettingsMenuRow } from '../settings/SettingsCard.js';
import { SettingTile } from '../settings/SettingTile.js';
import { checkForUpdates } from './updateDialogRequests.js';

type CardInfo = readonly [InstalledApp | undefined, string];

export interface AppUpdateCardProps {
  readonly source?: () => Promise<[UpdateSource, InstalledApp | undefined]>;
  readonly version?: () => Promise<string>;
  readonly onCheck?: (installed: InstalledApp) => void;
}

/** The installed app and the version text the card shows, asked of the platform once. */
export async function loadCardInfo(
  source: () => Promise<[UpdateSource, InstalledApp | undefined]>,
  version: () => Promise<string>,
): Promise<CardInfo> {
  const [from, app] = await source();
  if (from === UpdateSource.server && app !== undefined) return [app, app.versionName];
  return [undefined, app !== undefined && app.versionName !== '' ? app.versionName : await version()];
}

/**
 * The settings entry of the self-update: where updates come from the server,
 * a row that opens the update dialog; otherwise (app store, or a platform
 * that does not say) the app version only.
 */
export function AppUpdateCard({
  source = () => AppUpdates.source(),
  version = () => AppUpdates.version(),
  onCheck = (installed) => void checkForUpdates(installed),
}: AppUpdateCardProps) {
  const state = AppState.instance;
  useListenable(state);
  const [info, setInfo] = useState<CardInfo | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadCardInfo(source, version).then((loaded) => {
      if (live) setInfo(loaded);
    });
    return () => {
      live = false;
    };
    // Loaded once, when the card is first built.
  }, []);
  if (info === undefined || info[1] === '') return null;
  const [installed, text] = info;
  const t = (en: string, ar: string) => (state.isArabic ? ar : en);
  return (
    <div data-testid="app-update-card">
      <SettingsCard shadow={false}>
        {installed !== undefined ? (
          <SettingsMenuRow icon={<SystemUpdateRounded />} title={t('App updates', 'تحديثات التطبيق')} subtitle={text} onTap={() => onCheck(installed)} />
        ) : (
          <SettingTile icon={<InfoOutlined />} title={t('App version', 'إصدار التطبيق')} subtitle={text} colors={state.colors} />
        )}
      </SettingsCard>
    </div>
  );
}

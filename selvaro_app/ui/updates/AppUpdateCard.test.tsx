// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileAssetBundle } from '../../services/platform/node/FileAssetBundle.js';
import { MemoryPreferenceStore } from '../../services/platform/node/MemoryPreferenceStore.js';
import { NodeFileStore } from '../../services/platform/node/NodeFileStore.js';
import { createNodePlatform } from '../../services/platform/node/NodePlatform.js';
import { setPlatform } from '../../services/platform/Platform.js';
import { UpdateSource, type InstalledApp } from '../../services/updates/AppUpdates.js';
import { AppState } from '../../state/AppState.js';
import { AppUpdateCard } from './AppUpdateCard.js';
import { render } from '../test/render.js';

const app: InstalledApp = { package: 'com.selvaro.app', versionCode: 10, versionName: '1.0', abi: 'x86_64', installer: undefined };

beforeAll(async () => {
  setPlatform(createNodePlatform({ assets: new FileAssetBundle([]), files: new NodeFileStore('/nonexistent') }));
  AppState.configure({ openPreferences: () => Promise.resolve(new MemoryPreferenceStore()), deviceLanguageCode: () => 'en' });
  await AppState.instance.load();
});
afterEach(cleanup);

describe('the app update entry of the settings', () => {
  it.each<[string, UpdateSource, InstalledApp | undefined, string, string | null]>([
    ['updates from the server', UpdateSource.server, app, '', 'App updates1.0'],
    ['an app store installation', UpdateSource.playStore, { ...app, installer: 'com.android.vending' }, '', 'App version1.0'],
    ['a platform that does not say, with a build version', UpdateSource.server, undefined, '0.1.0', 'App version0.1.0'],
    ['a platform that tells nothing', UpdateSource.server, undefined, '', null],
  ])('shows %s', async (_name, source, installed, version, shown) => {
    const checked: InstalledApp[] = [];
    render(
      <AppUpdateCard
        source={() => Promise.resolve([source, installed])}
        version={() => Promise.resolve(version)}
        onCheck={(app) => checked.push(app)}
      />,
    );
    await act(async () => undefined);
    const card = screen.queryByTestId('app-update-card');
    expect(card?.textContent ?? null).toBe(shown);
    const row = card?.querySelector('button');
    if (row) fireEvent.click(row);
    expect(checked).toEqual(shown?.startsWith('App updates') ? [app] : []);
  });
});

import { AssetMirror } from '../cloud/AssetMirror.js';
import { RecitationDownloads } from '../downloads/RecitationDownloads.js';
import { FILE_URI_PREFIX, RecitationStore } from '../downloads/RecitationStore.js';
import type { AudioSource } from '../platform/audioPlayer.js';
import { ReciterSettings } from './ReciterSettings.js';

/**
 * The address to play an ayah of the selected reciter from: its file on the
 * device when saved; else, when the asset mirror has the reciter's audio,
 * the file saved from there first; else the public archive, while the ayah
 * is saved in the background for next time. Never fails: any problem gives
 * the archive address.
 */
export async function ensureAyahDownloaded(surah: number, ayah: number): Promise<string> {
  const reciter = ReciterSettings.instance.reciter;
  const archive = reciter.ayahUri(surah, ayah);
  try {
    const store = RecitationStore.of(reciter);
    const stored = await store.ayahUri(surah, ayah);
    if (stored !== null) return stored;
    const downloads = RecitationDownloads.of(reciter);
    if (await AssetMirror.instance.has(AssetMirror.audioFolder(reciter.id))) {
      if (await downloads.saveAyah(surah, ayah)) return (await store.ayahUri(surah, ayah)) ?? archive;
      return archive;
    }
    void downloads.saveAyah(surah, ayah);
    return archive;
  } catch {
    return archive;
  }
}

/** The platform player's source for an address of {@link ensureAyahDownloaded}. */
export function audioSourceFor(address: string): AudioSource {
  return address.startsWith(FILE_URI_PREFIX) ? { kind: 'file', path: address.slice(FILE_URI_PREFIX.length) } : { kind: 'url', url: address };
}

export async function createAyahAudioSource(surah: number, ayah: number): Promise<AudioSource> {
  return audioSourceFor(await ensureAyahDownloaded(surah, ayah));
}

import { AssetMirror } from '../cloud/AssetMirror.js';
import { RecitationDownloads } from '../downloads/RecitationDownloads.js';
import { FILE_URI_PREFIX, RecitationStore } from '../downloads/RecitationStore.js';
import type { AudioSource } from '../platform/audioPlayer.js';
import { ReciterSettings } from './ReciterSettings.js';

/**
 * How long a play waits for the asset mirror's folder list. A tap made as
 * the app comes up asks for it before the list has arrived; past this it
 * streams from the archive rather than keep the user waiting, and the list,
 * still on its way, serves the saves and the plays after it.
 */
const MIRROR_LIST_WAIT_MS = 3000;

/** Whether the mirror lists the folder, or false when it has not said so within the wait. */
async function mirrorHasSoon(folder: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), MIRROR_LIST_WAIT_MS)));
  try {
    return await Promise.race([AssetMirror.instance.has(folder), late]);
  } finally {
    clearTimeout(timer);
  }
}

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
    if (await mirrorHasSoon(AssetMirror.audioFolder(reciter.id))) {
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

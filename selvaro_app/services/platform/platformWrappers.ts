import { DebugLogger } from 'tarvilo';
import { platform } from './Platform.js';

/** Keeps the screen on during recitation; never lets a platform failure through. */
export const ScreenAwake = {
  async set(on: boolean): Promise<void> {
    try {
      await platform().screen.set(on);
    } catch (error) {
      DebugLogger.debugPrint(`ScreenAwake: could not ${on ? 'keep' : 'release'} it: ${String(error)}`);
    }
  },
};

/** True only when the microphone permission is granted (after the system prompt if undecided). */
export async function ensureMicrophonePermission(): Promise<boolean> {
  try {
    return (await platform().microphone.request()) === 'granted';
  } catch {
    return false;
  }
}

/** Whether the app can open the settings page where the microphone is granted. */
export function canOpenMicrophoneSettings(): boolean {
  return platform().microphone.openSettings !== undefined;
}

/** Opens the settings page where the microphone is granted, where the platform has one the app can open. */
export async function openMicrophoneSettings(): Promise<void> {
  await platform().microphone.openSettings?.();
}

export function devicePlatformName(): string {
  return platform().name;
}

/** Start-up hook for desktop audio back ends; nothing to start on this platform. */
export const DesktopAudio = {
  start(): void {},
};

export enum MicDuringSound {
  /** Stop the microphone before a sound and start it again after. */
  release = 'release',
}

export const PlatformAudio = {
  micDuringSoundOn(): MicDuringSound {
    return MicDuringSound.release;
  },
  get releasesMic(): boolean {
    return PlatformAudio.micDuringSoundOn() === MicDuringSound.release;
  },
};

import type { MicrophonePermission, PermissionStatus } from '../Platform.js';

/**
 * The microphone permission in a browser: asking means opening the microphone
 * once (which shows the prompt) and closing it again at once. A page cannot
 * open the browser's site settings, so it has no `openSettings`.
 */
export class BrowserMicrophone implements MicrophonePermission {
  async request(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'unsupported';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'unsupported';
    }
  }
}

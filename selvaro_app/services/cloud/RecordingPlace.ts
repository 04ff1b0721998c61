/** Where a recording lives, as the screens show it. */
export enum RecordingPlace {
  /** On this device only, or there is no account. */
  device = 'device',
  /** In the cloud only. */
  cloud = 'cloud',
  both = 'both',
  /** On this device, waiting for upload. */
  waiting = 'waiting',
  uploading = 'uploading',
  downloading = 'downloading',
}

/** Recordings made before sign-in that are not chosen for upload: how many, and their estimated bytes. */
export interface RecordingBacklog {
  readonly count: number;
  readonly bytes: number;
}

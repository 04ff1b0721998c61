/** A file the user picked: its name, its size when the platform knows it, and its bytes on demand. */
export interface PickedFile {
  readonly name: string;
  readonly size: number | null;
  bytes(): Promise<Uint8Array>;
}

/** The platform's save-file dialog and file picker; a cancelled dialog answers none. */
export interface FileDialogs {
  /** Offers bytes to save under a suggested name; the saved name, or none when cancelled. */
  save(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<string | null>;
  /** One file, or none when cancelled. */
  pick(accept: string): Promise<PickedFile | null>;
}

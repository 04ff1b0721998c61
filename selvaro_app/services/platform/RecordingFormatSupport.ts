/** Why Ogg Opus is unavailable on a platform. */
export enum OpusMissing {
  iPhone = 'iPhone',
  safari = 'safari',
}

/** Which audio kinds the platform can record and play. */
export class RecordingFormatSupport {
  constructor(
    readonly recordsOpus: boolean,
    readonly playsOpus: boolean,
    readonly missing: OpusMissing | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: RecordingFormatSupport): boolean {
    return this.recordsOpus === other.recordsOpus && this.playsOpus === other.playsOpus && this.missing === other.missing;
  }

  get hashCode(): number {
    return (Number(this.recordsOpus) * 31 + Number(this.playsOpus)) * 31 + (this.missing === null ? 0 : this.missing.length + 1);
  }

  toString(): string {
    const missing = this.missing === null ? 'null' : `OpusMissing.${this.missing}`;
    return `records Opus: ${this.recordsOpus}, plays Opus: ${this.playsOpus}, missing: ${missing}`;
  }
}

export const PlatformRecordingFormats = {
  on(): RecordingFormatSupport {
    return new RecordingFormatSupport(true, true, null);
  },
};

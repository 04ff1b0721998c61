import { OggOpus } from './files/OggOpus.js';
import { OggOpusWriter, type OpusPacketEncoder } from './files/OggOpusWriter.js';
import { LibOpusPacketEncoder } from './LibOpusPacketEncoder.js';
import { RecordingAudio } from './recordingKinds.js';

/** Turns 16-bit PCM into the bytes to append to a stored recording file. */
export interface RecordingEncoder {
  add(pcm: Uint8Array): Uint8Array;
  finish(): Uint8Array;
}

class PcmEncoder implements RecordingEncoder {
  add(pcm: Uint8Array): Uint8Array {
    return pcm;
  }

  finish(): Uint8Array {
    return new Uint8Array(0);
  }
}

class OpusEncoder implements RecordingEncoder {
  constructor(private readonly _writer: OggOpusWriter) {}

  add(pcm: Uint8Array): Uint8Array {
    return this._writer.add(pcm);
  }

  finish(): Uint8Array {
    return this._writer.finish();
  }
}

export const RecordingEncoders = {
  /** Where Opus packet encoders come from; tests replace it. */
  opusPackets: (): Promise<OpusPacketEncoder> => LibOpusPacketEncoder.create(),

  /** Fails when Opus cannot be encoded here; the recorder then records WAV. */
  async open(audio: RecordingAudio, id: string): Promise<RecordingEncoder> {
    if (audio === RecordingAudio.wav) return new PcmEncoder();
    const packets = await RecordingEncoders.opusPackets();
    return new OpusEncoder(new OggOpusWriter(packets, OggOpus.serialFor(id), OggOpus.headerPageCount()));
  },
};

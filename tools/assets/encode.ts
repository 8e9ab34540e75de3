// Ogg Vorbis and MP3 encoding of synthesized sound.
import { createMp3Encoder, createOggEncoder } from "wasm-media-encoders";
import type { Pcm } from "./sound";

function join(parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

/** Ogg Vorbis, mono; a fixed stream serial number keeps the bytes the same on every run. */
export async function ogg(pcm: Pcm, quality: number, serial: number): Promise<Buffer> {
  const enc = await createOggEncoder();
  enc.configure({ channels: 1, sampleRate: pcm.rate, vbrQuality: quality, oggSerialNo: serial });
  const parts: Uint8Array[] = [];
  // the encoder owns its output buffer, so copy each chunk before the next call
  const chunk = 1 << 14;
  for (let i = 0; i < pcm.data.length; i += chunk)
    parts.push(enc.encode([pcm.data.subarray(i, i + chunk)]).slice());
  parts.push(enc.finalize().slice());
  return join(parts);
}

/** Variable bitrate for the effects; the music takes a constant low rate to stay small. */
export type Mp3Setting = { vbrQuality: number } | { bitrate: 32 | 48 };

export async function mp3(pcm: Pcm, setting: Mp3Setting): Promise<Buffer> {
  const enc = await createMp3Encoder();
  enc.configure({ channels: 1, sampleRate: pcm.rate, ...setting });
  const parts: Uint8Array[] = [];
  const chunk = 1 << 14;
  for (let i = 0; i < pcm.data.length; i += chunk)
    parts.push(enc.encode([pcm.data.subarray(i, i + chunk)]).slice());
  parts.push(enc.finalize().slice());
  return join(parts);
}

// Demo audio made here, nothing downloaded. A small set of half-second notes
// is MP3-encoded once per bit rate; an episode's file is a seeded melody of
// those notes joined frame by frame and cut to the exact frame count of its
// duration. Each note block starts with a fresh encoder, so no frame depends
// on bytes of the block before it: blocks can be joined, and HLS segments cut
// on block edges decode on their own.
import { createCipheriv, createHash } from 'node:crypto'
import { Mp3Encoder } from '@breezystack/lamejs'
import { mulberry32 } from './seed'

export const SAMPLE_RATE = 22050
/** MPEG-2 layer III carries 576 samples per frame. */
export const SAMPLES_PER_FRAME = 576
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE
export const VARIANT_KBPS = [64, 32] as const
export const HLS_TARGET_SEGMENT_SECONDS = 6

const NOTE_SECONDS = 0.5
// A pentatonic scale over two octaves; index NOTES.length is a rest.
const NOTES = [220, 247.5, 277.2, 330, 370, 440, 495, 554.4, 660]

interface Block {
  bytes: Buffer
  frames: number
}

/** Byte lengths of consecutive MPEG audio frames in `bytes`. */
export function mp3FrameLengths(bytes: Uint8Array): number[] {
  const MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  const out: number[] = []
  let pos = 0
  while (pos + 4 <= bytes.length) {
    const b1 = bytes[pos + 1]
    const b2 = bytes[pos + 2]
    if (bytes[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`No MPEG frame at byte ${pos}`)
    const version = (b1 >> 3) & 3
    const bitrate = (version === 3 ? MPEG1 : MPEG2)[b2 >> 4] * 1000
    const rate = RATES[version]?.[(b2 >> 2) & 3]
    if (!bitrate || !rate) throw new Error(`Bad MPEG frame header at byte ${pos}`)
    const padding = (b2 >> 1) & 1
    const length = Math.floor(((version === 3 ? 144 : 72) * bitrate) / rate) + padding
    out.push(length)
    pos += length
  }
  return out
}

function noteSamples(frequency: number | null): Int16Array {
  const n = Math.round(NOTE_SECONDS * SAMPLE_RATE)
  const pcm = new Int16Array(n)
  if (frequency === null) return pcm
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE
    const attack = Math.min(1, t / 0.012)
    const envelope = attack * Math.exp(-4.5 * t)
    const w = 2 * Math.PI * frequency * t
    const v = Math.sin(w) + 0.35 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w)
    pcm[i] = Math.round(v * envelope * 7000)
  }
  return pcm
}

const blockCache = new Map<number, Block[]>()

function blocksFor(kbps: number): Block[] {
  let blocks = blockCache.get(kbps)
  if (!blocks) {
    blocks = [...NOTES, null].map((f) => {
      const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps)
      const pcm = noteSamples(f)
      const parts: Buffer[] = []
      // The encoder hands back Int8Arrays; view them as bytes.
      const take = (chunk: ArrayBufferView) => parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength))
      for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) take(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)))
      take(encoder.flush())
      const bytes = Buffer.concat(parts)
      return { bytes, frames: mp3FrameLengths(bytes).length }
    })
    blockCache.set(kbps, blocks)
  }
  return blocks
}

export interface AudioSegment {
  /** Byte range inside the whole file, end exclusive. */
  start: number
  end: number
  seconds: number
}

export interface EpisodeAudio {
  bytes: Buffer
  /** Real length: frame count × frame time. */
  seconds: number
  segments: AudioSegment[]
}

function seedOf(key: string): number {
  return createHash('sha256').update(key).digest().readUInt32BE(0)
}

/** Whole frames that make up `duration` seconds. */
export function frameCountFor(duration: number): number {
  return Math.max(1, Math.round((duration * SAMPLE_RATE) / SAMPLES_PER_FRAME))
}

/**
 * The MP3 file of one episode at one bit rate, with HLS segment boundaries on
 * note-block edges (about HLS_TARGET_SEGMENT_SECONDS each).
 */
export function buildEpisodeAudio(key: string, duration: number, kbps: number = VARIANT_KBPS[0]): EpisodeAudio {
  const blocks = blocksFor(kbps)
  const rand = mulberry32(seedOf(key))
  const targetFrames = frameCountFor(duration)
  const segmentFrames = Math.round(HLS_TARGET_SEGMENT_SECONDS / FRAME_SECONDS)
  const parts: Buffer[] = []
  const segments: AudioSegment[] = []
  let frames = 0
  let bytes = 0
  let segStartByte = 0
  let segStartFrame = 0
  let note = Math.floor(rand() * NOTES.length)
  while (frames < targetFrames) {
    const rest = rand() < 0.08
    note = Math.min(NOTES.length - 1, Math.max(0, note + Math.floor(rand() * 5) - 2))
    let block = blocks[rest ? NOTES.length : note]
    let blockFrames = block.frames
    if (frames + blockFrames > targetFrames) {
      // Cut the last block to the exact frame count.
      blockFrames = targetFrames - frames
      const lengths = mp3FrameLengths(block.bytes).slice(0, blockFrames)
      block = { bytes: block.bytes.subarray(0, lengths.reduce((a, b) => a + b, 0)), frames: blockFrames }
    }
    parts.push(block.bytes)
    frames += blockFrames
    bytes += block.bytes.length
    if (frames - segStartFrame >= segmentFrames || frames >= targetFrames) {
      segments.push({ start: segStartByte, end: bytes, seconds: (frames - segStartFrame) * FRAME_SECONDS })
      segStartByte = bytes
      segStartFrame = frames
    }
  }
  return { bytes: Buffer.concat(parts, bytes), seconds: frames * FRAME_SECONDS, segments }
}

// Recently built files; range requests for the same episode come in bursts.
const audioCache = new Map<string, EpisodeAudio>()
const AUDIO_CACHE_SIZE = 24

export function episodeAudio(key: string, duration: number, kbps: number = VARIANT_KBPS[0]): EpisodeAudio {
  const cacheKey = `${key}|${duration}|${kbps}`
  let audio = audioCache.get(cacheKey)
  if (audio) {
    audioCache.delete(cacheKey)
  } else {
    audio = buildEpisodeAudio(key, duration, kbps)
    while (audioCache.size >= AUDIO_CACHE_SIZE) audioCache.delete(audioCache.keys().next().value as string)
  }
  audioCache.set(cacheKey, audio)
  return audio
}

// --- HLS -------------------------------------------------------------------

export const MP3_CODECS = 'mp4a.40.34'

export function masterPlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3']
  VARIANT_KBPS.forEach((kbps, i) => {
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${kbps * 1000 + 8000},AVERAGE-BANDWIDTH=${kbps * 1000},CODECS="${MP3_CODECS}"`)
    lines.push(`v${i}/index.m3u8`)
  })
  return lines.join('\n') + '\n'
}

/** A VOD media playlist; `keyUri` turns on AES-128 with sequence-number IVs. */
export function mediaPlaylist(audio: EpisodeAudio, keyUri: string | null): string {
  const longest = Math.max(...audio.segments.map((s) => s.seconds))
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(longest)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ]
  if (keyUri) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="${keyUri}"`)
  audio.segments.forEach((s, i) => {
    lines.push(`#EXTINF:${s.seconds.toFixed(3)},`)
    lines.push(`seg-${i}.mp3`)
  })
  lines.push('#EXT-X-ENDLIST')
  return lines.join('\n') + '\n'
}

/** The IV HLS uses when the key tag names none: the media sequence number. */
export function sequenceIv(sequence: number): Buffer {
  const iv = Buffer.alloc(16)
  iv.writeUInt32BE(sequence >>> 0, 12)
  return iv
}

export function encryptSegment(plain: Uint8Array, key: Buffer, sequence: number): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, sequenceIv(sequence))
  return Buffer.concat([cipher.update(plain), cipher.final()])
}

/** A per-episode key that only the server knows. */
export function episodeKey(secret: string, episodeId: string): Buffer {
  return createHash('sha256').update(`${secret}:${episodeId}`).digest().subarray(0, 16)
}

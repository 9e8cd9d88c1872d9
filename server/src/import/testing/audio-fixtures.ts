// Audio files made in code for the import tests and benchmark: a sine tone in PCM with ID3v2.4
// tags we write ourselves, so no recording (and nothing anyone owns) is needed.

export interface FixtureTags {
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  /** "3" or "3/12". */
  track?: string;
  disc?: string;
  year?: string;
  genre?: string;
  /** e.g. "yue" or "eng". */
  language?: string;
  /** A PNG or JPEG, stored as the front cover. */
  cover?: Buffer;
  /** User-defined text frames (TXXX), e.g. REPLAYGAIN_TRACK_GAIN → "-3.50 dB". */
  userTexts?: Record<string, string>;
}

export interface ToneOptions {
  seconds: number;
  frequency?: number;
  sampleRate?: number;
  tags?: FixtureTags;
}

function synchsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

function frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(body.length), Buffer.alloc(2), body]);
}

/** A UTF-8 text frame (encoding 3). */
function textFrame(id: string, text: string): Buffer {
  return frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]));
}

function pictureFrame(picture: Buffer): Buffer {
  const mime = picture[0] === 0x89 ? 'image/png' : 'image/jpeg';
  // encoding, MIME type, picture type 3 (front cover), empty description
  const head = Buffer.concat([Buffer.from([3]), Buffer.from(`${mime}\0`, 'latin1'), Buffer.from([3, 0])]);
  return frame('APIC', Buffer.concat([head, picture]));
}

/** An ID3v2.4 tag holding these values. */
export function id3Tag(tags: FixtureTags): Buffer {
  const frames: Buffer[] = [];
  const texts: ReadonlyArray<readonly [string, string | undefined]> = [
    ['TIT2', tags.title],
    ['TPE1', tags.artist],
    ['TALB', tags.album],
    ['TPE2', tags.albumArtist],
    ['TRCK', tags.track],
    ['TPOS', tags.disc],
    ['TDRC', tags.year],
    ['TCON', tags.genre],
    ['TLAN', tags.language],
  ];
  for (const [id, value] of texts) if (value !== undefined) frames.push(textFrame(id, value));
  for (const [description, value] of Object.entries(tags.userTexts ?? {}))
    frames.push(textFrame('TXXX', `${description}\0${value}`));
  if (tags.cover !== undefined) frames.push(pictureFrame(tags.cover));
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), synchsafe(body.length), body]);
}

function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  // RIFF chunks are word-aligned.
  return Buffer.concat([header, body, Buffer.alloc(body.length % 2)]);
}

function toneSamples({ seconds, frequency = 440, sampleRate = 22_050 }: ToneOptions): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let index = 0; index < samples.length; index += 1)
    samples[index] = Math.round(Math.sin((2 * Math.PI * frequency * index) / sampleRate) * 8000);
  return samples;
}

/** A mono 16-bit WAV file of a tone, its tags in an "id3 " chunk. */
export function wavBytes(options: ToneOptions): Buffer {
  const sampleRate = options.sampleRate ?? 22_050;
  const samples = toneSamples(options);
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(sampleRate, 4);
  format.writeUInt32LE(sampleRate * 2, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const chunks = [chunk('fmt ', format), chunk('data', data)];
  if (options.tags !== undefined) chunks.push(chunk('id3 ', id3Tag(options.tags)));
  return chunk('RIFF', Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks]));
}

/** An 80-bit IEEE extended number, as AIFF stores its sample rate. */
function extended(value: number): Buffer {
  const bytes = Buffer.alloc(10);
  const exponent = Math.floor(Math.log2(value));
  bytes.writeUInt16BE(16383 + exponent, 0);
  const mantissa = value / 2 ** exponent;
  bytes.writeUInt32BE(Math.floor(mantissa * 2 ** 31), 2);
  return bytes;
}

/** A mono 16-bit AIFF file of a tone: a format browsers do not play. */
export function aiffBytes(options: ToneOptions): Buffer {
  const sampleRate = options.sampleRate ?? 22_050;
  const samples = toneSamples(options);
  const common = Buffer.alloc(8);
  common.writeUInt16BE(1, 0);
  common.writeUInt32BE(samples.length, 2);
  common.writeUInt16BE(16, 6);
  const data = Buffer.alloc(8 + samples.length * 2);
  samples.forEach((sample, index) => data.writeInt16BE(sample, 8 + index * 2));
  const part = (id: string, body: Buffer) => {
    const header = Buffer.alloc(8);
    header.write(id, 0, 'latin1');
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  const form = Buffer.concat([
    Buffer.from('AIFF', 'latin1'),
    part('COMM', Buffer.concat([common, extended(sampleRate)])),
    part('SSND', data),
  ]);
  return part('FORM', form);
}

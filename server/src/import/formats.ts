// Which audio a browser plays as it is, by what the file holds (not what its name claims), and the
// extension it is kept and served under.

export type ServedExtension = '.m4a' | '.mp3' | '.ogg' | '.opus' | '.flac' | '.wav';

export const servedExtensions: readonly ServedExtension[] = [
  '.m4a',
  '.mp3',
  '.ogg',
  '.opus',
  '.flac',
  '.wav',
];

/** The content type each kept extension is served with. */
export const audioContentTypes: Readonly<Record<ServedExtension, string>> = {
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
};

/** The kept extension for a parsed container and codec; undefined when browsers cannot play it. */
export function servedExtensionOf(
  container: string | undefined,
  codec: string | undefined,
): ServedExtension | undefined {
  const box = container ?? '';
  const code = codec ?? '';
  // MP4 containers report their brands, e.g. "M4A/isom/iso2".
  if (/^(?:M4A|M4B|mp4|mp42|mp41|isom|iso\d|dash)\b/i.test(box) && /^MPEG-4\/AAC/.test(code)) return '.m4a';
  if (box === 'MPEG' && /Layer 3$/.test(code)) return '.mp3';
  if (box === 'Ogg' && code === 'Vorbis I') return '.ogg';
  if (box === 'Ogg' && code === 'Opus') return '.opus';
  if (box === 'FLAC') return '.flac';
  if (box === 'WAVE' && code === 'PCM') return '.wav';
  return undefined;
}

/** How an unplayable format is named in a skip reason. */
export function formatName(container: string | undefined, codec: string | undefined): string {
  return [container, codec].filter((part) => part !== undefined && part !== '').join(' ') || 'unknown format';
}

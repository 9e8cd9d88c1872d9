/** Where levelling brings every song: the usual level of streaming services. */
export const TARGET_LOUDNESS_LUFS = -14;
/** Quiet masters are lifted at most this much; more would only raise their noise floor. */
export const MAX_BOOST_DB = 6;
/** A lifted song's peak stays below this, so levelling never clips. */
export const PEAK_CEILING_DBFS = -1;

/**
 * The gain in dB that brings a song of `loudnessLufs` to the target: cuts are unlimited, a boost is
 * at most `MAX_BOOST_DB` and, where the peak is known, no more than keeps it under the ceiling.
 * An unknown loudness is left as it is (0 dB).
 */
export function levellingGainDb(loudnessLufs: number | null, peakDbfs: number | null): number {
  if (loudnessLufs === null || !Number.isFinite(loudnessLufs)) return 0;
  const wanted = TARGET_LOUDNESS_LUFS - loudnessLufs;
  if (wanted <= 0) return wanted;
  const peakRoom = peakDbfs === null || !Number.isFinite(peakDbfs) ? wanted : PEAK_CEILING_DBFS - peakDbfs;
  return Math.max(0, Math.min(wanted, MAX_BOOST_DB, peakRoom));
}

/** The linear factor for a song of that loudness: unity while levelling is off or nothing is known. */
export function levellingFactor(
  enabled: boolean,
  loudness: { lufs: number | null; peakDbfs: number | null } | undefined,
): number {
  if (!enabled || loudness === undefined) return 1;
  return dbToLinear(levellingGainDb(loudness.lufs, loudness.peakDbfs));
}

/** dB → the linear factor a gain node takes. */
export function dbToLinear(db: number): number {
  return 10 ** (db / 20);
}

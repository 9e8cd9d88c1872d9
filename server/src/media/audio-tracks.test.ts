/*
 * Holds the audio manifest against the real files on disk, and checks that song ids map to tracks
 * repeatably and reach the whole list.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { listAudioTracks, trackForSong } from './audio-tracks.js';

describe('audio tracks', () => {
  it('lists at least 40 distinct tracks of one to four minutes', () => {
    const tracks = listAudioTracks();
    expect(tracks.length).toBeGreaterThanOrEqual(40);
    expect(new Set(tracks.map((track) => track.file)).size).toBe(tracks.length);
    for (const track of tracks) {
      expect(statSync(track.path).size).toBeGreaterThan(100_000);
      expect(track.durationSeconds).toBeGreaterThanOrEqual(60);
      expect(track.durationSeconds).toBeLessThanOrEqual(240);
    }
  });

  it('maps a song to the same track every time, and songs onto every track', () => {
    expect(trackForSong('0039MnYb0qxYhV')).toEqual(trackForSong('0039MnYb0qxYhV'));
    // With 40 tracks, 2000 ids give about 50 hits per track, so an unused track means a skewed
    // hash rather than bad luck.
    const used = new Set(Array.from({ length: 2000 }, (_, i) => trackForSong(`song${i}`).file));
    expect(used.size).toBe(listAudioTracks().length);
  });
});

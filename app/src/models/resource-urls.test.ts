import { describe, expect, it } from 'vitest';
import { withPlaylistCoverUrls, withSongResourceUrls } from './resource-urls';

const R = 'http://127.0.0.1:48293';

describe('resource addresses', () => {
  it('fills the five song addresses that are absent or null', () => {
    const song = withSongResourceUrls({ song_mid: 'M', singer_mid: 'S', lyricUrl: null }, R);
    expect(song).toEqual({
      song_mid: 'M',
      singer_mid: 'S',
      imageUrl: `${R}/songPic/S/M.png`,
      imageUrl100: `${R}/songPic/S/M_100.png`,
      imageUrl300: `${R}/songPic/S/M_300.png`,
      audioUrl: `${R}/songMedia/S/M.m4a`,
      lyricUrl: `${R}/songLyric/S/M.lrc`,
    });
  });

  it('leaves a present address alone, even an empty text', () => {
    const song = withSongResourceUrls({ song_mid: 'M', singer_mid: 'S', audioUrl: '', imageUrl: 'x' }, R);
    expect([song['audioUrl'], song['imageUrl']]).toEqual(['', 'x']);
  });

  it.each([
    [{ playlist_id: 7 }, `${R}/playlistPic500/7.webp`],
    [{ playlist_id: 'p', imageUrl: null }, `${R}/playlistPic500/p.webp`],
    [{ playlist_id: 'p', imageUrl: 'own' }, 'own'],
    [{ playlist_id: 'p', imageUrl500: 'big' }, 'big'],
  ])('playlist %j gets imageUrl %s', (playlist, imageUrl) => {
    const filled = withPlaylistCoverUrls(playlist, R);
    expect(filled['imageUrl']).toBe(imageUrl);
    expect(filled['imageUrl200']).toBe(`${R}/playlistPic200/${String(playlist.playlist_id)}.webp`);
  });
});

/*
 * Checks that a row's download button follows the state of its own song and no other. Two buttons
 * are drawn on one shared downloads controller, then states are written straight into its
 * procedure, so no download has to run. What each button shows is read back through its role and
 * accessible name.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from '../../models/enums';
import { Song } from '../../models/song';
import type { DownloadPage } from '../../services/download/song-download-procedure';
import { renderScreen } from '../../testing/render-screen';
import { SongDownloadButton } from './song-download-button';
import { useSongDownloads, type PageDownloadsController } from './use-song-downloads';

/**
 * The button looks up download states by `audioUrl` and the registry by `songMid`, so both must
 * differ between the songs or the rows would share a state.
 */
const songs = ['A', 'B'].map(
  (title) =>
    new Song({ songMid: `mid-${title}`, title, artist: 'x', audioUrl: `http://127.0.0.1:9/${title}.m4a` }),
);
const [first, second] = songs as [Song, Song];

/** A page's rows: one download button per song, on one page's downloads. */
function renderRows(page: DownloadPage) {
  let downloads: PageDownloadsController | undefined;
  function Rows() {
    downloads = useSongDownloads(page);
    return songs.map((song) => <SongDownloadButton key={song.songMid} song={song} downloads={downloads!} />);
  }
  const rendered = renderScreen(<Rows />);
  // Read on call, since `downloads` is assigned only when `Rows` renders.
  const states = () => downloads!.procedure.states;
  return { ...rendered, states };
}

describe('SongDownloadButton', () => {
  afterEach(cleanup);

  it.each([
    ['取消下载《A》', DownloadTaskStatus.running],
    ['重新下载《A》', DownloadTaskStatus.failed],
    ['《A》已下载', DownloadTaskStatus.complete],
  ])('shows its own song’s state as %s and leaves the other row as it was', async (label, status) => {
    const { states } = renderRows('search');
    expect(await screen.findByRole('button', { name: '下载《A》' })).toBeDefined();
    act(() => states().set(first.audioUrl ?? '', { status, progress: 40 }));
    expect(screen.getByRole('button', { name: label })).toBeDefined();
    expect(screen.getByRole('button', { name: '下载《B》' })).toBeDefined();
    // Progress 40 is written in every case, but only the running branch shows it.
    if (status === DownloadTaskStatus.running) expect(screen.getByLabelText('下载中 40%')).toBeDefined();
  });

  it('on the charts page the registry’s mark is a mark, not a button, and wins over a running state', async () => {
    const { states, services } = renderRows('charts');
    expect(await screen.findByRole('button', { name: '下载《B》' })).toBeDefined();
    act(() => {
      // The running entry stays in place, so the missing cancel button below shows that the
      // registry's mark was chosen over it.
      states().set(second.audioUrl ?? '', { status: DownloadTaskStatus.running, progress: 10 });
      services.downloadService.addDownloadedSong(second.songMid, '/storage/Music/b.m4a');
    });
    expect(screen.getByRole('img', { name: '《B》已下载' })).toBeDefined();
    expect(screen.queryByRole('button', { name: '取消下载《B》' })).toBeNull();
    expect(screen.getByRole('button', { name: '下载《A》' })).toBeDefined();
  });
});

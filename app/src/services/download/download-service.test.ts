import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../models/song';
import { MemoryAppFiles } from '../../platform/app-files';
import { DownloadService } from './download-service';

const bytes = new Uint8Array([1]);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('DownloadService', () => {
  it('registers the ids of songs in the app directory and its Music folder, and notifies once', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/storage/Music/nested');
    await files.writeFile('/storage/m1 - 晴天 - 歌手.m4a', bytes);
    await files.writeFile('/storage/Music/m2 - A - B - extra.m4a', bytes);
    await files.writeFile('/storage/Music/m3 - only two.m4a', bytes);
    await files.writeFile('/storage/Music/m4 - t - a.mp3', bytes);
    await files.writeFile('/storage/Music/nested/m5 - t - a.m4a', bytes);
    await files.createDirectory('/storage/Music/m6 - dir - x.m4a');
    await files.writeFile('/storage/m7 - t - a.m4a.k2-1.part', bytes);
    const service = new DownloadService(files);
    const notified = vi.fn();
    service.addListener(notified);
    await service.initialize();
    expect(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].filter((id) => service.isDownloaded(id))).toEqual([
      'm1',
      'm2',
    ]);
    expect(notified).toHaveBeenCalledOnce();
    expect(console.info).toHaveBeenCalledWith('扫描完成，找到 2 首已下载歌曲');
  });

  it('creates the Music folder on first use and forgets nothing until the next scan', async () => {
    const files = new MemoryAppFiles();
    const service = new DownloadService(files);
    await service.initialize();
    expect(files.directories.has('/storage/Music')).toBe(true);
    service.addDownloadedSong('m9');
    expect(service.isDownloaded('m9')).toBe(true);
    await service.scanDownloadDirectory();
    expect(service.isDownloaded('m9')).toBe(false);
  });

  it('starts with an empty registry when the device has no storage directory', async () => {
    const service = new DownloadService(new MemoryAppFiles(null));
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isDownloaded('')).toBe(false);
    const song = new Song({ songMid: 'm', title: 't', artist: 'a' });
    expect(await service.checkLocalFileExists(song)).toBe(false);
  });

  it('names files by id, title and artist with unsafe characters replaced', async () => {
    const song = new Song({ songMid: 'id1', title: 'A/B:C', artist: 'X|Y' });
    expect(DownloadService.generateFileName(song)).toBe('id1 - A_B_C - X_Y.m4a');
    const odd = new Song({ songMid: '<?>', title: '"*\\', artist: 'ok' });
    expect(DownloadService.generateFileName(odd)).toBe('___ - ___ - ok.m4a');
    const files = new MemoryAppFiles();
    const service = new DownloadService(files);
    expect(await service.getSongFilePath(song)).toBe('/storage/Music/id1 - A_B_C - X_Y.m4a');
    expect(await service.checkLocalFileExists(song)).toBe(false);
    await files.writeFile('/storage/Music/id1 - A_B_C - X_Y.m4a', bytes);
    expect(await service.checkLocalFileExists(song)).toBe(true);
  });
});

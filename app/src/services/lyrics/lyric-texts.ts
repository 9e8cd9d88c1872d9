import type { LyricLine } from './lrc-parser';

/** The lyric texts both lyric screens show, so the two never drift apart. */
export const LyricTexts = {
  noLyric: '暂无歌词',
  loadFailed: '歌词加载失败',
  loading: '加载中...',
  stopped: '已停止',
  beforeFirstLine: '♪ 即将开始 ♪',
  /** The vinyl page's line while no line is current. */
  vinylWaiting: '加载歌词中...',
} as const;

/** Where a screen has no lyric to show it keeps one line at time zero holding a message. */
export function placeholderLyrics(message: string): LyricLine[] {
  return [{ time: 0, text: message }];
}

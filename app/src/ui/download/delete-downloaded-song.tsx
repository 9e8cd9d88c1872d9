import IconButton from '@mui/material/IconButton';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import type { Song } from '../../models/song';
import { showChoiceDialog } from '../components/choice-dialog';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';

/**
 * Asks, then deletes a downloaded song: file, registry entry and backend record together.
 * Resolves to whether it was deleted, so the shelf can drop the card.
 */
export function useDeleteDownloadedSong(): (song: Song) => Promise<boolean> {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const { songDownloads } = useServices();
  return async (song) => {
    const confirmed = await showChoiceDialog(navigator, {
      title: '删除本地音乐',
      content: `确定从本机删除《${song.title}》吗？`,
      actions: [
        { label: '取消', value: false },
        { label: '删除', value: true, primary: true },
      ],
    });
    if (confirmed !== true) return false;
    try {
      const { recordRemoved } = await songDownloads.deleteDownloadedSong(song);
      showMessage(recordRemoved ? '已删除本地音乐' : '已从本机删除，但下载记录未能删除');
      return true;
    } catch (error) {
      console.warn('删除已下载歌曲失败:', errorText(error));
      showMessage(`删除失败: ${failureText(error)}`);
      return false;
    }
  };
}

export interface DeleteDownloadedSongButtonProps {
  song: Song;
  /** After the song was deleted; the shelf drops its card. */
  onDeleted(): void;
}

/** A small delete button for a local-music card (its top-left corner). */
export function DeleteDownloadedSongButton({ song, onDeleted }: DeleteDownloadedSongButtonProps) {
  const deleteSong = useDeleteDownloadedSong();
  return (
    <IconButton
      size="small"
      aria-label={`删除本地音乐《${song.title}》`}
      onClick={(event) => {
        event.stopPropagation();
        void deleteSong(song).then((deleted) => deleted && onDeleted());
      }}
      sx={{
        bgcolor: paletteVars.overPicture,
        color: paletteVars.white,
        p: '2px',
        '&:hover': { bgcolor: paletteVars.overPicture },
      }}
    >
      <DeleteOutlinedIcon sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

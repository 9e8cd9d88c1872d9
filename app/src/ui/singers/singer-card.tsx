import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { singerDescription, singerText } from '../../services/singer/singer-playlists';
import type { SingerObject } from '../../services/singer/singer-service';
import { NetworkImage } from '../components/network-image';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifierSelector, shallowEqual } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import { palette } from '../theme';
import { SingerFollowController } from './singer-follow.controller';

interface SingerCardProps {
  singer: SingerObject;
  /** A tap on the card outside the follow button. */
  onTap: () => void;
}

/** One singer: round portrait, name, region · gender · genre, and a follow button of its own. */
export function SingerCard({ singer, onTap }: SingerCardProps) {
  const { singerService } = useServices();
  const showMessage = useMessageBar();
  const singerMid = singerText(singer, 'singer_mid');
  const follow = useController(
    () => new SingerFollowController(singerService, singerMid),
    [singerService, singerMid],
  );
  const { isCollected, isLoading } = useNotifierSelector(
    follow,
    (card) => ({ isCollected: card.isCollected, isLoading: card.isLoading }),
    shallowEqual,
  );
  useEffect(() => void follow.checkCollectionStatus(), [follow]);

  const name = singerText(singer, 'singer_name') || '未知歌手';
  const description = singerDescription(singer);

  const onFollow = async () => {
    const message = await follow.toggleCollection();
    if (message !== undefined) showMessage(message.text, { durationMs: message.durationMs });
  };

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1.5,
        bgcolor: palette.white,
        border: 1,
        borderColor: palette.outline,
        borderRadius: '12px',
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1.25,
          pl: 1.5,
          textAlign: 'left',
          borderRadius: '12px',
          '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: -2 },
        }}
      >
        <NetworkImage
          src={singerText(singer, 'singer_image150')}
          alt=""
          width={48}
          height={48}
          radius={24}
          fallback="person"
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, color: 'text.primary' }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, mt: 0.25, color: palette.textMuted }}>
            {description}
          </Typography>
        </Box>
      </ButtonBase>
      {isLoading ? (
        <Box
          role="status"
          aria-label="正在处理"
          sx={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress size={20} aria-hidden sx={{ color: palette.brandBlue }} />
        </Box>
      ) : (
        <Button
          variant="outlined"
          size="small"
          onClick={() => void onFollow()}
          aria-label={isCollected ? `已关注${name}，点按取消关注` : `关注${name}`}
          sx={{
            flexShrink: 0,
            borderRadius: 999,
            minWidth: 64,
            px: 1.5,
            py: 0.25,
            fontSize: 13,
            color: isCollected ? palette.quietText : palette.link,
            borderColor: isCollected ? palette.quietOutline : palette.link,
          }}
        >
          {isCollected ? '已关注' : '+ 关注'}
        </Button>
      )}
    </Box>
  );
}

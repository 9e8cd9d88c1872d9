import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from '../theme';

export interface SectionAction {
  /** The action's text as the section shows it, e.g. "更多>" or "查看更多". */
  label: string;
  onClick: () => void;
  /** A name for screen readers when the label alone says too little (e.g. "更多热门歌手"). */
  accessibleName?: string;
}

interface SectionTitleProps {
  title: string;
  action?: SectionAction;
  /** Heading level in the page's outline; sections of a page are level 2. */
  level?: 2 | 3;
}

/** A section's bold title on the left, and an optional text action on the right. */
export function SectionTitle({ title, action, level = 2 }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
      <Typography variant="subtitle1" component={`h${level}`} sx={{ fontWeight: 700 }} noWrap>
        {title}
      </Typography>
      {action !== undefined && (
        <ButtonBase
          onClick={action.onClick}
          aria-label={action.accessibleName}
          sx={{
            flexShrink: 0,
            minHeight: 32,
            px: 1,
            borderRadius: 1,
            color: palette.link,
            fontSize: 14,
            '&.Mui-focusVisible': { outline: `2px solid ${palette.link}` },
          }}
        >
          {action.label}
        </ButtonBase>
      )}
    </Box>
  );
}

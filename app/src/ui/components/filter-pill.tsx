import ButtonBase from '@mui/material/ButtonBase';
import { palette } from '../theme';

interface FilterPillProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** A category choice in a row of pills, 28 high: green with white text when chosen, light grey otherwise. */
export function FilterPill({ label, selected, onClick }: FilterPillProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        height: 28,
        px: 1.5,
        borderRadius: 14,
        fontSize: 13,
        whiteSpace: 'nowrap',
        bgcolor: selected ? palette.pillSelected : palette.pill,
        color: selected ? palette.white : palette.pillText,
        scrollSnapAlign: 'start',
        '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

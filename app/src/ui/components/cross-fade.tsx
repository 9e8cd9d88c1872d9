import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

interface CrossFadeProps {
  /** What is shown; a new key cross-fades from the old content to the new. */
  contentKey: string;
  children: ReactNode;
  durationMs: number;
  /** Easing of the incoming content; the outgoing one takes `leaveEasing`. */
  enterEasing?: string;
  leaveEasing?: string;
  /** Reduced motion: the new content replaces the old at once. */
  instant?: boolean;
  sx?: SxProps<Theme>;
}

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Cross-fades between contents by key, animating opacity only (the compositor does the work). The
 * outgoing content stays drawn underneath until its fade ends.
 */
export function CrossFade({
  contentKey,
  children,
  durationMs,
  enterEasing = 'ease-in',
  leaveEasing = 'ease-out',
  instant = false,
  sx,
}: CrossFadeProps) {
  // The content last drawn for each key: the outgoing layer shows it as it was while it fades.
  const [shown, setShown] = useState<Layer>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  if (shown.key !== contentKey) {
    setLeaving(instant ? null : shown);
    setShown({ key: contentKey, node: children });
  }
  const animated = !instant && leaving !== null;
  return (
    <Box sx={[{ position: 'relative', display: 'grid' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {leaving !== null && !instant && (
        <Box
          key={`out-${leaving.key}`}
          aria-hidden
          onAnimationEnd={() => setLeaving(null)}
          sx={{
            gridArea: '1 / 1',
            minWidth: 0,
            animation: `${fadeOut} ${durationMs}ms ${leaveEasing} forwards`,
            pointerEvents: 'none',
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={`in-${contentKey}`}
        sx={{
          gridArea: '1 / 1',
          minWidth: 0,
          animation: animated ? `${fadeIn} ${durationMs}ms ${enterEasing}` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import styles from './cross-fade.module.css';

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
  const layers = (
    <>
      {leaving !== null && !instant && (
        <div
          key={`out-${leaving.key}`}
          aria-hidden
          className={`${styles.layer} ${styles.leaving}`}
          style={{ animationDuration: `${durationMs}ms`, animationTimingFunction: leaveEasing }}
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.node}
        </div>
      )}
      <div
        key={`in-${contentKey}`}
        className={animated ? `${styles.layer} ${styles.entering}` : styles.layer}
        style={
          animated
            ? { animationDuration: `${durationMs}ms`, animationTimingFunction: enterEasing }
            : undefined
        }
      >
        {children}
      </div>
    </>
  );
  // Only a caller's own styles need the styling engine.
  if (sx === undefined) return <div className={styles.stack}>{layers}</div>;
  return (
    <Box className={styles.stack} sx={sx}>
      {layers}
    </Box>
  );
}

import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../services/player-ui/after-next-paint';

/**
 * False until the calling component's first frame is drawn, then true. A list draws what is on
 * screen first, without waiting for what lies past its edge; that follows in a task of its own
 * right after the frame.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}

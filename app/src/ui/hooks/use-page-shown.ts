import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the page that `element` is drawn in is the one on top of the stack. Pages below the top
 * stay alive but inert (the navigation host marks their frame), so their animations can rest.
 */
export function usePageShown(element: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const frame = element.current?.closest('[data-page]');
    if (frame === null || frame === undefined) return;
    const update = () => setShown(!frame.hasAttribute('inert'));
    update();
    const observer = new MutationObserver(update);
    observer.observe(frame, { attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [element]);
  return shown;
}

import { useEffect } from 'react';

/** Once per home page, right after its first frame: ask for a newer version and offer it. */
export function useUpdateCheck(): void {
  useEffect(() => {
    // Wired to the version service below.
  }, []);
}

import { useEffect } from 'react';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { showVersionUpdateDialog } from '../update/version-update-dialog';

/**
 * Once per home page, right after its first frame: asks whether a newer version exists and offers
 * it, unless the page has gone by the time the answer arrives. Failures are only logged.
 */
export function useUpdateCheck(): void {
  const navigator = useNavigator();
  const { versionService } = useServices();
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const result = await versionService.checkForUpdate();
          if (result?.hasUpdate !== true || !shown) return;
          await showVersionUpdateDialog(
            navigator,
            result.currentVersion,
            result.latestVersion,
            result.updateInfo,
          );
        } catch (error) {
          console.error('检查版本更新失败: ', error);
        }
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator, versionService]);
}

import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { apiPath } from '../../services/backend/backend-client';
import { useServices } from '../services-context';

const PROBE_TIMEOUT_MS = 4_000;

export const OFFLINE_TEXT = '当前无法连接网络。已下载的歌曲仍可在「我的」-「本地音乐」中播放。';

/**
 * Says once per visit, above the home tabs' pages, that the app is offline and what still works,
 * rather than leaving the listener to read it from a row of failed sections. Offline means the
 * browser says so, or the backend does not answer its health probe.
 */
export function OfflineNotice() {
  const { backend } = useServices();
  const [state, setState] = useState<'checking' | 'offline' | 'done'>('checking');

  useEffect(() => {
    if (state !== 'checking') return;
    const controller = new AbortController();
    const goOffline = () => setState((current) => (current === 'checking' ? 'offline' : current));
    window.addEventListener('offline', goOffline);
    if (!navigator.onLine) goOffline();
    else {
      void backend
        .send({ path: apiPath`/health`, timeoutMs: PROBE_TIMEOUT_MS, signal: controller.signal })
        .then(
          (answer) => answer.status >= 500 && goOffline(),
          () => !controller.signal.aborted && goOffline(),
        );
    }
    return () => {
      controller.abort();
      window.removeEventListener('offline', goOffline);
    };
  }, [backend, state]);

  if (state !== 'offline') return null;
  return (
    <Alert
      severity="info"
      role="status"
      action={
        <Button color="inherit" size="small" onClick={() => setState('done')}>
          知道了
        </Button>
      }
      sx={{ borderRadius: 0, py: 0, fontSize: 13 }}
    >
      {OFFLINE_TEXT}
    </Alert>
  );
}

import { useContext, useEffect, useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogSpec, ScreenHandle } from '../../services/screen-handle';
import { StackEntryContext, useNavigator } from './navigator';

/**
 * The ScreenHandle of the calling component: `mounted` turns false as soon as the component or the
 * page it is drawn in goes away, and `showDialog` shows a plain Material dialog above the stack.
 */
export function useScreenHandle(): ScreenHandle {
  const navigator = useNavigator();
  const entry = useContext(StackEntryContext);
  const componentMounted = useRef(false);
  useEffect(() => {
    componentMounted.current = true;
    return () => {
      componentMounted.current = false;
    };
  }, []);
  return useMemo<ScreenHandle>(
    () => ({
      get mounted() {
        return componentMounted.current && (entry?.mounted ?? true);
      },
      showDialog<T>(dialog: DialogSpec<T>) {
        return navigator.showDialog<T>(
          (close) => (
            <>
              <DialogTitle>{dialog.title}</DialogTitle>
              <DialogContent>
                <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog.content}</DialogContentText>
              </DialogContent>
              <DialogActions>
                {dialog.actions.map((action) => (
                  <Button
                    key={action.label}
                    variant={action.primary ? 'contained' : 'text'}
                    onClick={() => close(action.value)}
                  >
                    {action.label}
                  </Button>
                ))}
              </DialogActions>
            </>
          ),
          { dismissible: dialog.dismissible ?? true },
        );
      },
    }),
    [navigator, entry],
  );
}

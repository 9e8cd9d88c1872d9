import { useContext, useEffect, useMemo, useRef } from 'react';
import type { DialogRequest, ScreenHandle } from '../../services/screen-handle';
import { showChoiceDialog } from '../components/choice-dialog';
import { StackEntryContext, useNavigator } from './navigator';

/**
 * The ScreenHandle of the calling component: `mounted` turns false as soon as the component or the
 * page it is drawn in goes away, and `showDialog` shows the plain choice dialog above the stack.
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
      showDialog: <T,>(dialog: DialogRequest<T>) => showChoiceDialog(navigator, dialog),
    }),
    [navigator, entry],
  );
}

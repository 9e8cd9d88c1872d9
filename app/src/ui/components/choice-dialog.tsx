import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogRequest } from '../../services/screen-handle';
import type { Navigator } from '../navigation/navigator';

/**
 * The plain dialog: a title, a text and a row of actions. Resolves with the chosen action's value,
 * or undefined when a dismissible dialog is closed by a tap outside or the back gesture.
 */
export function showChoiceDialog<T>(navigator: Navigator, request: DialogRequest<T>): Promise<T | undefined> {
  return navigator.showDialog<T>(
    (close) => (
      <>
        <DialogTitle>{request.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{request.content}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {request.actions.map((action) => (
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
    { dismissible: request.dismissible ?? true },
  );
}

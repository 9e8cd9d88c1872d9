/**
 * What a service may do on the screen that called it: show a modal dialog there. The navigation
 * layer gives each page one; a service that receives it never learns about React.
 */
export interface DialogAction<T> {
  label: string;
  value: T;
  /** Visually the main action of the dialog. */
  primary?: boolean;
}

export interface DialogRequest<T> {
  title: string;
  content: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside or the back gesture may close the dialog (resolving to undefined). */
  dismissible?: boolean;
}

export interface ScreenHandle {
  /** False once the screen has been torn down; asynchronous completions check it before acting. */
  readonly mounted: boolean;
  showDialog<T>(dialog: DialogRequest<T>): Promise<T | undefined>;
}

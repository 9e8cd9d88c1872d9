/**
 * The process-wide error handlers: they log what nothing else caught, with its stack, and do
 * nothing more; the app keeps running.
 */
export interface ErrorEvents {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

export function installErrorHandlers(target: ErrorEvents, log: Pick<Console, 'error'> = console): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    log.error('未捕获的异常: ', error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    log.error('Zone异常: ', error);
    log.error('异常堆栈: ', stackOf(error));
  });
}

/** What React reports about errors in rendering: logged with the component stack, nothing else. */
export function logRenderError(error: unknown, info: { componentStack?: string }): void {
  console.error('界面异常: ', error, stackOf(error), info.componentStack ?? '');
}

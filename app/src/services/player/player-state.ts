/** A line for the debug log; its wording is free, and it never carries a credential. */
export type DiagnosticLog = (message: string, detail?: unknown) => void;

/**
 * The interruption flags the engine shares with its loader and its call guard. Plain fields: they
 * are read and written only on the one event loop.
 */
export interface InterruptionFlags {
  /** A call is ringing or on. */
  isInCall: boolean;
  /** The system interrupted playback; nothing may start again by itself until play is pressed. */
  isInterrupted: boolean;
  /** The latest start was the listener's; system interruption-begin events are taken as its echo. */
  isUserInitiatedPlay: boolean;
}

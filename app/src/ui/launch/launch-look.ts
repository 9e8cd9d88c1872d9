/** Dialogs of the launch flow never exceed 90 % × 80 % of the screen; their middle part scrolls. */
export const LAUNCH_DIALOG_PAPER = {
  width: '90vw',
  maxWidth: '90vw',
  maxHeight: '80dvh',
  margin: 0,
  borderRadius: 3,
};

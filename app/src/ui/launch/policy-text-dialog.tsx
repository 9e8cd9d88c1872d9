import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';
import { LAUNCH_DIALOG_PAPER } from './launch-look';
import type { PolicyDocument } from './policy-texts';

interface PolicyTextDialogProps {
  title: string;
  document: PolicyDocument;
  onClose: () => void;
}

/** One of the two policy texts, in a dialog that a tap outside or its close button closes. */
function PolicyTextDialog({ title, document, onClose }: PolicyTextDialogProps) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', pr: 1, py: 1.5, fontWeight: 600 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {title}
        </Box>
        <IconButton aria-label="关闭" onClick={onClose} size="small">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ px: 2.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}>
          {document.heading}
        </Typography>
        {document.dates.map((date) => (
          <Typography
            key={date}
            variant="body2"
            sx={{ textAlign: 'center', color: paletteVars.textSecondary }}
          >
            {date}
          </Typography>
        ))}
        {document.opening.map((paragraph) => (
          <Typography key={paragraph} variant="body2" sx={{ mt: 1.5, lineHeight: 1.8 }}>
            {paragraph}
          </Typography>
        ))}
        {document.sections.map((section) => (
          <Box key={section.title} component="section" sx={{ mt: 2 }}>
            <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
              {section.title}
            </Typography>
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph} variant="body2" sx={{ mt: 0.5, lineHeight: 1.8 }}>
                {paragraph}
              </Typography>
            ))}
          </Box>
        ))}
        <Typography variant="body2" sx={{ mt: 2.5, mb: 1, fontWeight: 600 }}>
          {document.closing}
        </Typography>
      </DialogContent>
    </>
  );
}

/** Opens a policy text above whatever is shown; the back gesture closes it like a tap outside. */
export function showPolicyTextDialog(
  navigator: Navigator,
  title: string,
  document: PolicyDocument,
): Promise<void> {
  return navigator
    .showDialog<void>(
      (close) => <PolicyTextDialog title={title} document={document} onClose={() => close()} />,
      {
        paperSx: LAUNCH_DIALOG_PAPER,
      },
    )
    .then(() => undefined);
}

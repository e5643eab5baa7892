// Staff controls for how the customer is told of new messages, and their reply link.
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { clipboardProvider } from '../../platform/clipboard';
import { NOTIFY_CHOICES } from '../../support/notify-hint';
import { useContainer } from '../../widgets/container-context';
import { snackMessengerProvider } from '../../widgets/snack-messenger';

export const LINK_COPIED = 'Reply link copied';

export interface NotifyCustomerControlsProps {
  showChoice: boolean;
  mode: string;
  /** None while the choice cannot be changed. */
  onChange?: (mode: string) => void;
  /** "" for none. */
  replyLink: string;
}

export function NotifyCustomerControls({
  showChoice,
  mode,
  onChange,
  replyLink,
}: NotifyCustomerControlsProps) {
  const c = useContainer();
  const labelId = useId();
  const copy = async () => {
    const snack = c.read(snackMessengerProvider);
    try {
      await c.read(clipboardProvider).writeText(replyLink);
    } catch (e) {
      // Saying "copied" when nothing was would leave staff pasting an old link.
      snack.show(actionErrorMessage(e));
      return;
    }
    snack.show(LINK_COPIED, { durationMs: 4000 });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
      {showChoice ? (
        <>
          <Typography variant="labelLarge" component="p" id={labelId}>
            Notify customer
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={mode}
            disabled={onChange === undefined}
            aria-labelledby={labelId}
            onChange={(_e, next: string | null) => {
              // The group reports a tap on the selected segment as null: nothing to change.
              if (next !== null && next !== mode) onChange?.(next);
            }}
          >
            {NOTIFY_CHOICES.map((ch) => (
              <ToggleButton key={ch.mode} value={ch.mode} sx={{ minHeight: 48, textTransform: 'none' }}>
                {ch.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </>
      ) : null}
      {replyLink === '' ? null : (
        <Button startIcon={<LinkIcon />} onClick={() => void copy()} sx={{ minHeight: 48 }}>
          Copy reply link
        </Button>
      )}
    </Box>
  );
}

// Who is in a chat, one chip each; a member staff may take out carries its own remove button.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupportParticipant } from '../../support/support-participant';
import { cssColor } from '../../theme/palette';

/** The kind, and the name unless it is empty or the member is support staff. */
export function participantLabel(p: SupportParticipant): string {
  // A staff member's name is dropped even when there is one, so that chip reads as the kind label
  // alone.
  return p.name !== '' && p.kind !== 'staff' ? `${p.kindLabel} · ${p.name}` : p.kindLabel;
}

/**
 * Keeps no state: a press on remove is only reported through onRemove, and the chip stays until
 * the parent passes a list without that participant.
 */
export function ParticipantChips({
  participants,
  onRemove,
}: {
  participants: readonly SupportParticipant[];
  onRemove(p: SupportParticipant): void;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      component="ul"
      aria-label="In this chat"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', m: 0, p: 0 }}
    >
      {participants.map((p, i) => {
        const label = participantLabel(p);
        // Tests the name itself and not the label, so a removable staff member is named on the
        // button although the chip hides the name. Without a name it falls back to the label,
        // which is then just the kind.
        const remove = `Remove ${p.name !== '' ? p.name : label}`;
        // The index keeps keys distinct when two participants share an id. In exchange, the chips
        // after a removed one get new keys and are mounted afresh.
        return (
          <Box
            component="li"
            key={`${p.id}-${i}`}
            sx={{
              listStyle: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              minHeight: 48,
              minWidth: 0,
              maxWidth: '100%',
              pl: '14px',
              pr: p.removable ? 0 : '14px',
              borderRadius: '24px',
              border: `1px solid ${cssColor(scheme.outlineVariant)}`,
            }}
          >
            <Typography variant="labelLarge" sx={{ overflowWrap: 'anywhere', py: '4px' }}>
              {label}
            </Typography>
            {p.removable ? (
              <Tooltip title={remove}>
                <IconButton aria-label={remove} onClick={() => onRemove(p)} sx={{ width: 48, height: 48 }}>
                  <Close sx={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

// The country calling codes to pick from, in a bottom sheet; the chosen one is ticked.
import Check from '@mui/icons-material/Check';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { DialCode } from '../models/dial-codes';
import { FlagText } from './flag-text';
import { ModalSheet } from './modal-sheet';

/**
 * Compares by value, so an equal code from another list still counts as chosen. Both parts are
 * needed because countries can share a calling code, as the United States and Canada do with 1.
 */
const sameCode = (a: DialCode, b: DialCode): boolean => a.iso2 === b.iso2 && a.dialCode === b.dialCode;

/**
 * Picking a row only reports it. The sheet does not close itself, so the owner has to set open to
 * false in its handler. Row keys join iso2 and dialCode, so that pair must be unique within codes.
 * An entry with an empty iso2 gets no flag, but its icon slot keeps its width and the names stay
 * aligned.
 */
export function DialCodeSheet({
  open,
  codes,
  chosen,
  onClose,
  onPicked,
}: {
  open: boolean;
  codes: readonly DialCode[];
  chosen: DialCode;
  onClose: () => void;
  /** With the code picked, also when it is the one already chosen. */
  onPicked: (code: DialCode) => void;
}) {
  return (
    <ModalSheet open={open} onClose={onClose} label="Country code">
      <List>
        {codes.map((c) => (
          <ListItem key={`${c.iso2}${c.dialCode}`} disablePadding>
            <ListItemButton selected={sameCode(c, chosen)} onClick={() => onPicked(c)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                {c.iso2 !== '' ? <FlagText iso2={c.iso2} size={18} /> : null}
              </ListItemIcon>
              <ListItemText primary={`${c.name} (${c.dialCode})`} />
              {sameCode(c, chosen) ? <Check aria-label="Chosen" fontSize="small" /> : null}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </ModalSheet>
  );
}

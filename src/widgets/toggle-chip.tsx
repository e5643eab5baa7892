// A chip that turns a filter on and off. The chip is drawn at its usual size inside a button at
// least 48 px tall, so a thumb finds it without the row of chips growing into buttons.
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { cssColor } from '../theme/palette';

export function ToggleChip({
  label,
  selected,
  onClick,
  icon,
  pressable = true,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  icon?: ReactElement;
  /** False for a chip that opens something rather than turning on: it gets no pressed state. */
  pressable?: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <ButtonBase
      aria-pressed={pressable ? selected : undefined}
      onClick={onClick}
      disableRipple
      sx={{
        minHeight: 48,
        minWidth: 48,
        borderRadius: '999px',
        '&.Mui-focusVisible .MuiChip-root': {
          outline: `2px solid ${cssColor(scheme.primary)}`,
          outlineOffset: '2px',
        },
        '@media (hover: hover)': { '&:hover .MuiChip-root': { filter: 'brightness(0.96)' } },
        '&:active .MuiChip-root': { filter: 'brightness(0.92)' },
      }}
    >
      <Chip
        component="span"
        label={label}
        icon={icon}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        sx={{ minHeight: 40, cursor: 'inherit' }}
      />
    </ButtonBase>
  );
}

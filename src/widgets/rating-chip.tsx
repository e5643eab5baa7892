// A customer's or an order's score as a coloured star and number.
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { usePelvarStatus } from '../theme/hooks';
import { cssColor } from '../theme/palette';

/** The score shown: whole stars from 1 to 5. */
export function shownScore(score: number): number {
  // Fractions are cut off, not rounded: 4.9 shows as 4. Scores below 1 show as 1, and 7 shows as
  // 5.
  return Math.min(5, Math.max(1, Math.trunc(score)));
}

/**
 * The colour follows the shown score, not the raw one: 2.9 shows as 2 in the error colour, while 3
 * gets the success colour. The star and number are hidden from screen readers, which read the
 * label instead.
 */
export function RatingChip({ score }: { score: number }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const shown = shownScore(score);
  const color = cssColor(shown > 2 ? status.successForeground : scheme.error);
  return (
    <Box
      component="span"
      role="img"
      aria-label={`Rated ${shown} of 5`}
      data-score={shown}
      style={{ color }}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}
    >
      <StarRounded aria-hidden sx={{ fontSize: 14, width: 14, height: 14, color: 'inherit' }} />
      <Typography variant="bodySmall" component="span" aria-hidden sx={{ fontWeight: 700, color: 'inherit' }}>
        {shown}
      </Typography>
    </Box>
  );
}

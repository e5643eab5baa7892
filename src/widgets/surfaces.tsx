// The surfaces every screen is built from: card, titled group, caption, status label, icon tile.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Children, type ReactNode } from 'react';
import { usePelvarStatus, useReducedMotion } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import type { ColorScheme } from '../theme/scheme';
import type { PelvarStatus } from '../theme/status';

export const cardShadow = '0 1px 3px rgba(0, 0, 0, 0.059)';

/**
 * Without onTap the content is placed straight in the card and no button exists. The hidden
 * overflow clips the content and the button's ripple to the rounded corners.
 */
export function PelvarCard({
  children,
  padding = 16,
  onTap,
  color,
}: {
  children?: ReactNode;
  padding?: number;
  onTap?: () => void;
  /** The fill, as an ARGB colour; the lowest surface colour when none. */
  color?: number;
}) {
  const { scheme } = useTheme().pelvar;
  const reduced = useReducedMotion();
  // The padding belongs to the inner box and not to the card, so that in a tappable card the
  // button covers the padded edge too and the whole surface reacts.
  const inner = <Box sx={{ p: `${padding}px` }}>{children}</Box>;
  return (
    <Box
      data-pelvar-card
      sx={{
        borderRadius: '16px',
        border: `1px solid ${cssColor(scheme.outlineVariant)}`,
        backgroundColor: cssColor(color ?? scheme.surfaceContainerLowest),
        overflow: 'hidden',
        boxShadow: cardShadow,
        transition: reduced ? 'none' : 'background-color 200ms, border-color 200ms',
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'inherit' }}>
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
    </Box>
  );
}

export function Overline({ text }: { text: string }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Typography
      variant="labelMedium"
      component="h3"
      sx={{ display: 'block', color: cssColor(scheme.onSurfaceVariant), px: '4px', pb: '8px', m: 0 }}
    >
      {text}
    </Typography>
  );
}

/** A titled group: the caption, then one card holding the children with indented dividers between them. */
export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a child left out by a condition gets neither a
  // row nor a divider: [a, null, b] gives two rows with one divider. A fragment counts as a single
  // child, so there are no dividers inside it.
  const items = Children.toArray(children);
  // The card has no padding of its own, which lets rows reach its edges; each child brings its own
  // inset. With no children the caption still shows above an empty card.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Overline text={title} />
      <PelvarCard padding={0}>
        {items.map((child, i) => (
          <Box key={i}>
            {i > 0 ? <Divider sx={{ ml: '16px' }} /> : null}
            {child}
          </Box>
        ))}
      </PelvarCard>
    </Box>
  );
}

/** The colourings of a status label, in this order. */
export const PillTone = {
  neutral: 'neutral',
  brand: 'brand',
  good: 'good',
  warn: 'warn',
  bad: 'bad',
} as const;
/**
 * Shares its name with the object above and is the union of its values, so callers may pass either
 * PillTone.good or the plain string 'good'.
 */
export type PillTone = (typeof PillTone)[keyof typeof PillTone];

/** Fill and content colours (ARGB) of a tone. */
export function pillColors(
  tone: PillTone,
  scheme: ColorScheme,
  status: PelvarStatus,
): { readonly fill: number; readonly ink: number } {
  // There is no default case on purpose of the return type: under strict null checks, a tone added
  // without a case here fails to compile instead of yielding undefined colours.
  switch (tone) {
    case PillTone.neutral:
      return { fill: scheme.surfaceContainer, ink: scheme.onSurfaceVariant };
    case PillTone.brand:
      return { fill: scheme.primaryContainer, ink: scheme.onPrimaryContainer };
    // Good and warn take their colours from the status palette; the other tones use the colour
    // scheme.
    case PillTone.good:
      return { fill: status.successBackground, ink: status.successForeground };
    case PillTone.warn:
      return { fill: status.warningBackground, ink: status.warningForeground };
    case PillTone.bad:
      return { fill: scheme.errorContainer, ink: scheme.onErrorContainer };
  }
}

/**
 * The pill grows with its text up to the width of its parent. Past that only the text gives way
 * and ends in an ellipsis, because the icon is fixed at 14 px and may not shrink.
 */
export function StatusPill({ text, tone, icon }: { text: string; tone: PillTone; icon?: ReactNode }) {
  const { scheme } = useTheme().pelvar;
  const { fill, ink } = pillColors(tone, scheme, usePelvarStatus());
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        backgroundColor: cssColor(fill),
        color: cssColor(ink),
        '& svg': { fontSize: 14, width: 14, height: 14, color: 'inherit', mr: '4px', flexShrink: 0 },
      }}
    >
      {icon}
      <Typography
        variant="labelSmall"
        component="span"
        sx={{
          color: 'inherit',
          letterSpacing: '0.1px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A 40 px circle with a 20 px icon in its centre. It may not shrink, or a long text beside it in a
 * row would squeeze the circle into an oval.
 */
export function IconTile({ icon }: { icon: ReactNode }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(scheme.primaryContainer),
        color: cssColor(scheme.onPrimaryContainer),
        '& svg': { fontSize: 20, width: 20, height: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

// The dark map style, as the vendor's JSON style text; the light theme keeps the vendor's own look.
import type { Brightness } from '../theme/palette';

type Rule = {
  featureType?: string;
  elementType: string;
  stylers: ({ color: string } | { visibility: string })[];
};

const rule = (
  featureType: string | undefined,
  elementType: string,
  styler: { color: string } | { visibility: string },
): Rule =>
  featureType === undefined
    ? { elementType, stylers: [styler] }
    : { featureType, elementType, stylers: [styler] };

const darkRules: readonly Rule[] = [
  rule(undefined, 'geometry', { color: '#1a211c' }),
  rule(undefined, 'labels.icon', { visibility: 'off' }),
  rule(undefined, 'labels.text.fill', { color: '#a3b0a6' }),
  rule(undefined, 'labels.text.stroke', { color: '#0f1411' }),
  rule('administrative', 'geometry', { color: '#2e3830' }),
  rule('poi', 'geometry', { color: '#1e2620' }),
  rule('poi.park', 'geometry', { color: '#173022' }),
  rule('road', 'geometry', { color: '#2f3931' }),
  rule('road', 'geometry.stroke', { color: '#1a211c' }),
  rule('road.highway', 'geometry', { color: '#3d4a40' }),
  rule('road', 'labels.text.fill', { color: '#c3cec6' }),
  rule('transit', 'geometry', { color: '#232b25' }),
  rule('water', 'geometry', { color: '#0b2230' }),
  rule('water', 'labels.text.fill', { color: '#5d7a8a' }),
];

export const darkMapStyle = JSON.stringify(darkRules);

/** The style every map passes: dark in the dark theme, none in the light one. */
export function mapStyleFor(theme: {
  readonly pelvar: { readonly brightness: Brightness };
}): string | undefined {
  return theme.pelvar.brightness === 'dark' ? darkMapStyle : undefined;
}

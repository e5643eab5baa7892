import type { Brightness } from './palette';
import type { ColorScheme } from './scheme';
import type { PelvarStatus } from './status';
import type { TextTheme } from './text-theme';

/** What the app's views read from the theme beyond MUI's own palette. */
export interface PelvarThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  /** The text theme (on-surface colours). */
  readonly text: TextTheme;
  /** The same styles for text on the primary colour. */
  readonly primaryText: TextTheme;
  readonly status: PelvarStatus;
  /** Colours of views MUI has no component for. */
  readonly navigationRail: {
    readonly background: string;
    readonly indicator: string;
    readonly selected: string;
    readonly unselected: string;
  };
  readonly sheetDragHandle: string;
  readonly listTileText: { readonly color: string };
}

// Stands in for a screen whose code could not be downloaded (the connection dropped as it was
// opened): one line and a retry in the page's place, instead of a blank page.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';
import { EmptyState } from './empty-state';

export const SCREEN_LOAD_FAILED = "Couldn't load this screen.";

interface Props {
  children?: ReactNode;
  /** Called by "Try again" before the screen is rendered anew, so its download starts again. */
  onRetry: () => void;
}

export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <EmptyState
        icon={<CloudOffIcon />}
        message={SCREEN_LOAD_FAILED}
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={this.retry}>
            Try again
          </Button>
        }
      />
    );
  }
}

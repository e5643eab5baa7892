// The Inventory tab until its screen exists: a plain page inside the tab shell, so
// the tabs, their back rule and their app bar already work.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { ShellPage } from '../../state/tab-chrome-view';
import { EmptyState } from '../../widgets/empty-state';

export function InventoryTabPlaceholder() {
  return (
    <ShellPage>
      <EmptyState
        title="Inventory"
        message="The spare stock on your bike will show here."
        icon={<Inventory2Outlined />}
      />
    </ShellPage>
  );
}

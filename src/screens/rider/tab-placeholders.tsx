// The Orders and Inventory tabs until their screens exist: a plain page inside the tab shell, so
// the tabs, their back rule and their app bar already work.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Receipt from '@mui/icons-material/Receipt';
import { ShellPage } from '../../widgets/tab-chrome-view';
import { EmptyState } from '../../widgets/empty-state';

export function OrdersTabPlaceholder() {
  return (
    <ShellPage>
      <EmptyState title="Orders" message="Your deliveries will show here." icon={<Receipt />} />
    </ShellPage>
  );
}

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

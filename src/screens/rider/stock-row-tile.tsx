// One product on board: its name, the shop, pills for full, reserved and empty units, and the
// codes of tracked units.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RiderStockRow } from '../../models/stock-row';
import { cssColor } from '../../theme/palette';
import { PillTone, StatusPill } from '../../widgets/surfaces';

/** The tracked units' codes, an empty one marked so. */
export function unitCodesText(row: RiderStockRow): string {
  // Codes keep the order of row.units, so a unit A1 and an empty unit B2 read "A1 · B2 (empty)". A
  // row without units gives an empty string.
  return row.units.map((u) => (u.isEmpty ? `${u.code} (empty)` : u.code)).join(' · ');
}

/**
 * Each pill is drawn only for a quantity above zero, so 3 full, 0 reserved and 1 empty show as "3
 * full" and "1 empty". The store name needs both showStore and a non-empty name. The line of codes
 * is left out when there are no units, so no blank line with its own margin is drawn.
 */
export function StockRowTile({ row, showStore }: { row: RiderStockRow; showStore: boolean }) {
  const { scheme } = useTheme().pelvar;
  // Shared by the store name and the unit codes, which keeps both quieter than the product name.
  const muted = cssColor(scheme.onSurfaceVariant);
  return (
    <Box sx={{ px: '16px', py: '12px' }} data-stock-row>
      <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {row.productName}
      </Typography>
      {showStore && row.storeName !== '' ? (
        <Typography variant="bodySmall" component="p" sx={{ color: muted }}>
          {row.storeName}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
        {row.fullQty > 0 ? <StatusPill text={`${row.fullQty} full`} tone={PillTone.good} /> : null}
        {row.reservedQty > 0 ? (
          <StatusPill text={`${row.reservedQty} for an order`} tone={PillTone.brand} />
        ) : null}
        {row.emptyQty > 0 ? <StatusPill text={`${row.emptyQty} empty`} tone={PillTone.neutral} /> : null}
      </Box>
      {row.units.length > 0 ? (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: muted, mt: '6px', overflowWrap: 'anywhere' }}
        >
          {unitCodesText(row)}
        </Typography>
      ) : null}
    </Box>
  );
}

/*
 * Renders the icon buttons of a page header. `HeaderIcons` follows the inbox and the session and
 * decides whether the bell is there; the bell follows the unread count itself, so a new count
 * re-renders the bell without its parent having to pass it down. Both buttons push their page on
 * the router.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { MerchantRole } from '../models/merchant-role';
import { useRouter } from '../router/hooks';
import { inboxProvider, unreadCountProvider } from '../state/inbox-provider';
import { useLive } from '../state/use-live';
import { useProvided } from './container-context';

/**
 * 99 stays "99" and 100 becomes "99+"; the tooltip and the accessible label still give the full
 * number.
 */
export function unreadBadgeText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

function NotificationsBell() {
  const router = useRouter();
  const n = useLive(useProvided(unreadCountProvider));
  const tip = n === 0 ? 'Notifications' : `Notifications, ${n} unread`;
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} onClick={() => void router.push('/notifications')}>
        <Badge badgeContent={unreadBadgeText(n)} color="primary" invisible={n < 1}>
          {n === 0 ? <NotificationsNoneOutlined /> : <NotificationsActiveOutlined />}
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The bell (when the edition has an inbox and the account sees orders) and the profile button. */
export function HeaderIcons() {
  const router = useRouter();
  const inbox = useLive(useProvided(inboxProvider));
  const session = useLive(useProvided(authControllerProvider));
  // A session without a role in its capabilities is treated as an owner, so the bell then depends
  // on the inbox and on what an owner may see.
  const role = session.capabilities?.role ?? MerchantRole.owner;
  return (
    <>
      {inbox !== undefined && role.seesOrders ? <NotificationsBell /> : null}
      <Tooltip title="Profile">
        <IconButton aria-label="Profile" onClick={() => void router.push('/profile')}>
          <AccountCircleOutlined />
        </IconButton>
      </Tooltip>
    </>
  );
}

// Whom to hand the goods to and how to find them; the phone line and the call and chat buttons
// appear only when the info carries a phone (the rider's own records never do).
import Call from '@mui/icons-material/Call';
import Chat from '@mui/icons-material/Chat';
import LocationOn from '@mui/icons-material/LocationOn';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Phone from '@mui/icons-material/Phone';
import Signpost from '@mui/icons-material/Signpost';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { urlLauncherProvider } from '../platform/url-launcher';
import type { DeliveryInfo } from '../models/delivery-info';
import { cssColor } from '../theme/palette';
import { formatPhone } from '../util/format';
import { debugLog } from '../core/log';
import { useContainer } from './container-context';
import { callUri, whatsappUri } from './delivery-links';
import { PelvarCard, PillTone, StatusPill } from './surfaces';

/**
 * Line clamping works only with the box display, the vertical orientation and the hidden overflow
 * set together. Without a limit the result is an empty object, so the text keeps its normal layout
 * and full length.
 */
const clampLines = (lines: number | undefined) =>
  lines === undefined
    ? {}
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      };

/**
 * Every optional part is decided from the info before or during render, and an absent part leaves
 * no empty row behind. The links come from callUri and whatsappUri, and pressing a button hands
 * the finished link to the container's URL launcher. It must therefore be rendered inside a
 * ContainerContext, or useContainer throws, and under a theme that carries the pelvar scheme.
 */
export function CustomerDeliveryCard({
  info,
  heading,
  actions = [],
  compact = false,
}: {
  info: DeliveryInfo;
  heading: string;
  /**
   * Shown after Call and WhatsApp in the same wrapping row. They are keyed by position, so a list
   * that reorders would carry element state over to the wrong action.
   */
  actions?: readonly ReactNode[];
  /**
   * Tightens the padding from 16 to 12, the address limit from 8 lines to 4, and caps the
   * otherwise unlimited instructions at 6 lines.
   */
  compact?: boolean;
}) {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  const name = info.name.trim() === '' ? 'Customer' : info.name.trim();
  const instructions = info.instructions.trim();
  const phone = info.phone;
  // Both link builders need a string, so a missing phone is sorted out here. They also answer
  // undefined for a phone without digits: "gate keeper" still gets its phone line below, but no
  // button.
  const call = phone === undefined ? undefined : callUri(phone);
  const chat = phone === undefined ? undefined : whatsappUri(phone);
  // A click handler has nobody to await the launch, so a rejection is caught and logged here;
  // otherwise it would surface as an unhandled rejection. The log line carries the error's message
  // and does not add the link, which contains the phone number.
  const open = (url: string) => {
    void c
      .read(urlLauncherProvider)
      .launch(url)
      .catch((e: unknown) =>
        debugLog(`[links] could not open a link: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  // Without flexShrink 0 a long text beside the icon would squeeze it. The 2px margin lowers the
  // icon towards the first line of a text that may wrap; the phone row centres its items and
  // resets the margin to 0.
  const icon18 = { fontSize: 18, width: 18, height: 18, flexShrink: 0, mt: '2px' };
  // Collected before the markup so that the row of buttons, and the gap above it, is left out when
  // there is neither a link nor an action.
  const buttons: ReactNode[] = [];
  if (call) {
    buttons.push(
      <Button key="call" variant="outlined" startIcon={<Call />} onClick={() => open(call)}>
        Call
      </Button>,
    );
  }
  if (chat) {
    buttons.push(
      <Button key="whatsapp" variant="outlined" startIcon={<Chat />} onClick={() => open(chat)}>
        WhatsApp
      </Button>,
    );
  }

  return (
    <PelvarCard padding={compact ? 12 : 16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="labelMedium" component="div" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          {heading}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="titleMedium" component="div">
            {name}
          </Typography>
          {info.zone !== '' ? (
            <StatusPill text={info.zone} tone={PillTone.brand} icon={<MapOutlined />} />
          ) : null}
        </Box>
        {info.address !== '' ? (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <LocationOn sx={icon18} />
            <Typography
              variant="bodyMedium"
              data-field="address"
              data-max-lines={compact ? 4 : 8}
              sx={clampLines(compact ? 4 : 8)}
            >
              {info.address}
            </Typography>
          </Box>
        ) : null}
        {instructions !== '' ? (
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              p: '10px',
              borderRadius: '12px',
              backgroundColor: cssColor(scheme.secondaryContainer),
              color: cssColor(scheme.onSecondaryContainer),
            }}
          >
            <Signpost sx={icon18} />
            <Typography
              variant="bodyMedium"
              data-field="instructions"
              data-max-lines={compact ? 6 : undefined}
              sx={clampLines(compact ? 6 : undefined)}
            >
              <Box component="span" sx={{ fontWeight: 600 }}>
                How to find it:{' '}
              </Box>
              {instructions}
            </Typography>
          </Box>
        ) : null}
        {phone !== undefined ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Phone sx={{ ...icon18, mt: 0 }} />
            <Typography variant="bodyMedium" sx={{ fontVariantNumeric: 'tabular-nums', userSelect: 'text' }}>
              {formatPhone(phone)}
            </Typography>
          </Box>
        ) : null}
        {buttons.length > 0 || actions.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {buttons}
            {actions.map((a, i) => (
              <Fragment key={i}>{a}</Fragment>
            ))}
          </Box>
        ) : null}
      </Box>
    </PelvarCard>
  );
}

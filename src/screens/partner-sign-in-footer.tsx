/*
 * Draws the bottom row of the sign-in page, with a support button that opens WhatsApp through the
 * platform's launcher. While there is no number, an empty span takes the button's place: the row
 * spreads its children apart, and a lone build stamp would slide to the left.
 */
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { urlLauncherProvider } from '../platform/url-launcher';
import { useLive } from '../state/use-live';
import { BuildStamp } from '../widgets/build-stamp';
import { useProvided } from '../widgets/container-context';
import { openWhatsapp } from './sign-in-links';
import { supportWhatsappProvider } from './support-whatsapp';

/** Support on WhatsApp at the left once its number is known; the build stamp at the right. */
export function PartnerSignInFooter() {
  // A missing number becomes "", so one comparison below covers both "not known yet" and "empty".
  const number = useLive(useProvided(supportWhatsappProvider)) ?? '';
  const launcher = useProvided(urlLauncherProvider);
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', py: '8px' }}
    >
      {number !== '' ? (
        <Button
          variant="text"
          startIcon={<SupportAgent />}
          onClick={() => void openWhatsapp(launcher, number)}
          sx={{
            minWidth: 0,
            '& .label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          }}
        >
          <span className="label">Contact support</span>
        </Button>
      ) : (
        <span />
      )}
      <BuildStamp alignment="right" compact />
    </Box>
  );
}

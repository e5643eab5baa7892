// The pieces the three handover pages share: the arrival banner, the row that asks for a required
// photo, and the card that collects empty containers at a delivery.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import LocationDisabled from '@mui/icons-material/LocationDisabled';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationSearching from '@mui/icons-material/LocationSearching';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import WhereToVote from '@mui/icons-material/WhereToVote';
import WrongLocation from '@mui/icons-material/WrongLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { PhotoFile } from '../../services/photo-file';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { PelvarCard, PillTone, StatusPill } from '../../widgets/surfaces';
import { arrivalLine, type ArrivalIcon, type ArrivalReport } from './arrival-report';

/**
 * Typed as a Record over ArrivalIcon, so a new icon name without an entry here fails to compile
 * instead of drawing an empty space.
 */
const icons: Record<ArrivalIcon, ReactNode> = {
  searching: <LocationSearching />,
  disabled: <LocationDisabled />,
  cloudOff: <CloudOff />,
  wrongPlace: <WrongLocation />,
  atPin: <WhereToVote />,
  noPin: <LocationOff />,
};

/**
 * Holds no rules about arrival: arrivalLine turns the report and the two flags into a text, a tone
 * and an icon name, and this component only maps those to colours and drawings. Change the wording
 * or the cases there.
 */
export function ArrivalBanner({
  report,
  checking,
  atShop,
}: {
  report: ArrivalReport | undefined;
  checking: boolean;
  atShop: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const line = arrivalLine(report, checking, atShop);
  // Looked up by the line's tone. The colour is set once on the outer box, and the icon and the
  // text both inherit it.
  const ink = {
    muted: scheme.onSurfaceVariant,
    error: scheme.error,
    success: status.successForeground,
  }[line.tone];
  // The status role lets screen readers announce the new line when the check ends. The icon is
  // hidden from them because the text carries the message.
  return (
    <Box
      role="status"
      data-arrival={line.icon}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '14px',
        py: '10px',
        borderRadius: '12px',
        backgroundColor: cssColor(scheme.surfaceContainerHighest),
        color: cssColor(ink),
        '& svg': { color: 'inherit', flexShrink: 0 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icons[line.icon]}
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {line.text}
      </Typography>
    </Box>
  );
}

/** An object URL of the photo, released when the photo changes or the row goes. */
function usePhotoUrl(file: PhotoFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (file === undefined) {
      // Clears the address left by an earlier photo, so the hook does not go on returning a
      // revoked URL once the file is gone.
      setUrl(undefined);
      return;
    }
    // Local to this run of the effect, so the cleanup revokes the URL this run created and cannot
    // touch one made for a newer photo.
    let made: string | undefined;
    let live = true;
    void file.blob().then((b) => {
      // The blob may arrive after the cleanup has run. Creating a URL then would leak it, since
      // nothing would be left to revoke it, and an old photo could replace a newer one.
      if (!live) return;
      made = URL.createObjectURL(b);
      setUrl(made);
    });
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [file]);
  // Stays undefined for a first photo until its blob has been read, so callers need a state for a
  // photo that exists but cannot be drawn yet.
  return url;
}

/**
 * The whole row is one button, and onTap serves both the first photo and a retake. Its texts are
 * spans because block elements such as paragraphs are not valid inside a button.
 */
export function PhotoRow({
  title,
  subtitle,
  file,
  onTap,
}: {
  title: string;
  subtitle: string;
  file: PhotoFile | undefined;
  onTap: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const url = usePhotoUrl(file);
  // Taken from the file and not from the URL: while the preview loads, the row already says the
  // photo is taken and the thumbnail box is simply left empty.
  const taken = file !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      data-photo-row={taken ? 'taken' : 'missing'}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '14px',
        p: '4px',
        borderRadius: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '12px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(scheme.surfaceContainerHighest),
          border: taken ? 'none' : `1px solid ${cssColor(scheme.outlineVariant)}`,
        }}
      >
        {taken ? (
          url === undefined ? null : (
            <Box
              component="img"
              src={url}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        ) : (
          <CameraAltOutlined aria-hidden sx={{ color: cssColor(scheme.onSurfaceVariant) }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{
            display: 'block',
            color: cssColor(taken ? status.successForeground : scheme.onSurfaceVariant),
          }}
        >
          {taken ? 'Taken · tap to retake' : subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The caller owns the list of codes. This card only draws it and reports scans, missing labels and
 * removals through its callbacks, so a change shows up when the caller passes a new list.
 */
export function EmptiesStep({
  required,
  codes,
  onScan,
  onNoLabel,
  onRemove,
}: {
  required: number;
  /**
   * An empty string stands for a container without a label. It is shown as "No label" and counts
   * towards the required number like any other code.
   */
  codes: readonly string[];
  onScan: () => void;
  onNoLabel: () => void;
  /**
   * Works by position because codes need not be unique: two containers without labels are both
   * empty strings. The chip keys include the index for the same reason, giving "0-" and "1-".
   */
  onRemove: (index: number) => void;
}) {
  const { scheme } = useTheme().pelvar;
  // With 2 required, one code shows "1 of 2" in the warning tone and keeps the two add buttons.
  // The second code turns the pill good and hides them, and removing a chip brings them back.
  const enough = codes.length >= required;
  return (
    <PelvarCard>
      <Box data-empties sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="titleMedium" component="h2">
            {required === 1 ? 'Collect the empty' : 'Collect the empties'}
          </Typography>
          <Box data-empties-count={enough ? 'good' : 'warn'}>
            <StatusPill
              text={`${codes.length} of ${required}`}
              tone={enough ? PillTone.good : PillTone.warn}
            />
          </Box>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          Required. If the customer has no empty, ask to reschedule below.
        </Typography>
        {codes.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {codes.map((code, i) => (
              <Chip
                key={`${i}-${code}`}
                label={code === '' ? 'No label' : code}
                onDelete={() => onRemove(i)}
                sx={{ minHeight: 48, '& .MuiChip-deleteIcon': { minWidth: 24 } }}
              />
            ))}
          </Box>
        ) : null}
        {enough ? null : (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<QrCodeScanner />}
              onClick={onScan}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Scan its label
            </Button>
            <Button variant="outlined" onClick={onNoLabel} sx={{ flex: 1, minHeight: 48 }}>
              It has no label
            </Button>
          </Box>
        )}
      </Box>
    </PelvarCard>
  );
}

import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, RefObject } from 'react';
import type { DialCode } from '../models/dial-codes';
import { useLive } from '../state/use-live';
import { cssColor } from '../theme/palette';
import { FlagText } from './flag-text';
import { ModalSheet } from './modal-sheet';
import { LocalNumberFormatter, phoneHint } from './phone-number';
import type { TextController } from './text-controller';

export interface PhoneFieldProps {
  /** The field's input; owned by the caller, who focuses it. */
  focusNode?: RefObject<HTMLInputElement | null>;
  errorText?: string;
  /** After every edit, with the text as it stands. */
  onChanged?: (text: string) => void;
  controller: TextController;
  codes: readonly DialCode[];
  code: DialCode;
  /** With the code picked in the list, also when it is the one already chosen. */
  onCodeChanged: (code: DialCode) => void;
  label: string;
  autofocus?: boolean;
  enabled?: boolean;
  /** The keyboard's done action. */
  onSubmitted?: () => void;
}

/** A mobile number behind a country calling code; the typed text is kept to the local digits. */
export function PhoneField({
  focusNode,
  errorText,
  onChanged,
  controller,
  codes,
  code,
  onCodeChanged,
  label,
  autofocus = false,
  enabled = true,
  onSubmitted,
}: PhoneFieldProps) {
  const value = useLive(controller);
  const formatter = useMemo(() => new LocalNumberFormatter(code), [code]);
  const [picking, setPicking] = useState(false);
  const pickable = codes.length >= 2;

  // A reduced edit puts the cursor at the end; the browser would leave it where the typing was.
  useLayoutEffect(() => {
    const input = focusNode?.current;
    if (!input || input.ownerDocument.activeElement !== input) return;
    const { start, end } = value.selection;
    if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
  }, [value, focusNode]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const text = input.value;
    const next = formatter.formatEditUpdate(controller.value, {
      text,
      selection: { start: input.selectionStart ?? text.length, end: input.selectionEnd ?? text.length },
    });
    controller.value = next;
    onChanged?.(next.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onSubmitted?.();
  };

  const pick = () => {
    if (enabled && pickable) setPicking(true);
  };

  return (
    <>
      <TextField
        fullWidth
        label={label}
        placeholder={phoneHint(code)}
        value={value.text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        error={errorText !== undefined}
        helperText={errorText}
        disabled={!enabled}
        autoFocus={autofocus}
        inputRef={focusNode}
        autoComplete="tel"
        type="tel"
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
          input: {
            startAdornment: <Prefix code={code} pickable={pickable} enabled={enabled} onTap={pick} />,
          },
        }}
      />
      {pickable ? (
        <ModalSheet open={picking} onClose={() => setPicking(false)} label="Country code">
          <List>
            {codes.map((c) => (
              <ListItemButton
                key={`${c.iso2}${c.dialCode}`}
                selected={sameCode(c, code)}
                onClick={() => {
                  setPicking(false);
                  onCodeChanged(c);
                }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  {c.iso2 !== '' ? <FlagText iso2={c.iso2} size={18} /> : null}
                </ListItemIcon>
                <ListItemText primary={`${c.name} (${c.dialCode})`} />
                {sameCode(c, code) ? <Check aria-label="Chosen" fontSize="small" /> : null}
              </ListItemButton>
            ))}
          </List>
        </ModalSheet>
      ) : null}
    </>
  );
}

const sameCode = (a: DialCode, b: DialCode): boolean => a.iso2 === b.iso2 && a.dialCode === b.dialCode;

function Prefix({
  code,
  pickable,
  enabled,
  onTap,
}: {
  code: DialCode;
  pickable: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      aria-label={`Country code ${code.dialCode}`}
      sx={{ mr: '8px', borderRadius: '8px', flexShrink: 0, minHeight: 48 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 72 }}>
        {code.iso2 !== '' ? <FlagText iso2={code.iso2} size={16} /> : null}
        <Typography variant="bodyLarge" component="span">
          {code.dialCode}
        </Typography>
      </Box>
      {pickable ? (
        <ArrowDropDown data-testid="dial-code-arrow" sx={{ color: cssColor(scheme.onSurfaceVariant) }} />
      ) : null}
      <Box
        aria-hidden
        sx={{ width: '1px', height: 24, ml: '4px', backgroundColor: cssColor(scheme.outlineVariant) }}
      />
    </ButtonBase>
  );
}

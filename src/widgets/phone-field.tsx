/*
 * Shows a mobile number input behind a country code prefix and keeps controller, input and cursor
 * in step. An edit goes through the formatter for the current code, is stored in the caller's
 * controller and comes back as the rendered value; a layout effect then applies the selection
 * stored with it. The code belongs to the caller: a pick in the sheet is just reported, and
 * prefix, hint and formatter change when the new `code` prop arrives.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useId, useLayoutEffect, useMemo, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, RefObject } from 'react';
import type { DialCode } from '../models/dial-codes';
import { useLive } from '../state/use-live';
import { cssColor } from '../theme/palette';
import { FlagText } from './flag-text';
import { LocalNumberFormatter, phoneHint } from './phone-number';
import type { TextController } from './text-controller';

// The list of countries is fetched when first opened, so the sign-in page's first download
// carries no sheet.
const DialCodeSheet = lazy(() => import('./dial-code-sheet').then((m) => ({ default: m.DialCodeSheet })));

export interface PhoneFieldProps {
  /** The field's input; owned by the caller, who focuses it. */
  focusNode?: RefObject<HTMLInputElement | null>;
  /**
   * Undefined means no error. An empty string still puts the field in its error state.
   */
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
  // Used for edits alone, so a new code leaves the text already in the controller as it is until
  // the next edit.
  const formatter = useMemo(() => new LocalNumberFormatter(code), [code]);
  const [picking, setPicking] = useState(false);
  // Kept once opened, so that closing it slides it away.
  const [sheetLoaded, setSheetLoaded] = useState(false);
  const inputId = useId();
  const helperId = `${inputId}-helper`;
  const pickable = codes.length >= 2;

  // A reduced edit puts the cursor at the end; the browser would leave it where the typing was.
  useLayoutEffect(() => {
    // Without a `focusNode`, or while the input lacks focus, the selection is left alone.
    const input = focusNode?.current;
    if (!input || input.ownerDocument.activeElement !== input) return;
    const { start, end } = value.selection;
    if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
  }, [value, focusNode]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const text = input.value;
    // The formatter gets the old value along with the raw one. A paste of '+232 76 555 010' under
    // +232 comes back as '76555010' with the cursor at 8. A null selection counts as the end of
    // the text.
    const next = formatter.formatEditUpdate(controller.value, {
      text,
      selection: { start: input.selectionStart ?? text.length, end: input.selectionEnd ?? text.length },
    });
    // Stored before the callback, so an owner that reads the controller in `onChanged` finds the
    // new text. Text the owner sets directly does not pass here and is neither formatted nor
    // reported.
    controller.value = next;
    onChanged?.(next.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Stops Enter from also submitting a surrounding form next to `onSubmitted`.
    e.preventDefault();
    onSubmitted?.();
  };

  const pick = () => {
    // The prefix button is disabled by `enabled` but not by a short list, so a tap with a single
    // code gets this far.
    if (!enabled || !pickable) return;
    setPicking(true);
    setSheetLoaded(true);
  };

  return (
    <>
      <FormControl fullWidth error={errorText !== undefined} disabled={!enabled}>
        <InputLabel shrink htmlFor={inputId}>
          {label}
        </InputLabel>
        <OutlinedInput
          id={inputId}
          label={label}
          notched
          placeholder={phoneHint(code)}
          value={value.text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          autoFocus={autofocus}
          inputRef={focusNode}
          autoComplete="tel"
          type="tel"
          inputProps={{
            inputMode: 'numeric',
            enterKeyHint: 'done',
            ...(errorText !== undefined ? { 'aria-describedby': helperId } : {}),
          }}
          startAdornment={<Prefix code={code} pickable={pickable} enabled={enabled} onTap={pick} />}
        />
        {errorText !== undefined ? <FormHelperText id={helperId}>{errorText}</FormHelperText> : null}
      </FormControl>
      {pickable && (picking || sheetLoaded) ? (
        <Suspense fallback={null}>
          <DialCodeSheet
            open={picking}
            codes={codes}
            chosen={code}
            onClose={() => setPicking(false)}
            onPicked={(c) => {
              // The sheet's `open` follows `picking`, so it closes here even when the owner keeps
              // the old code.
              setPicking(false);
              onCodeChanged(c);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * Draws the calling code, leaving the flag out when `iso2` is empty and the arrow out when there
 * is no choice. A lone code still gives an enabled button; whether a tap opens anything is decided
 * in `onTap`.
 */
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

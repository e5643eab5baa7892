/*
 * Draws a one-time code as a row of boxes while a single transparent input, stretched over them,
 * takes the typing and pasting. Edits are cut down to digits and written to the caller's
 * controller, whose text is what both the input and the boxes render. The callbacks hang on the
 * controller rather than on the input, so a code set by the owner is reported like a typed one.
 * Focus is tracked separately, to mark the box where the next digit goes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, RefObject } from 'react';
import { useLive } from '../state/use-live';
import { cssColor } from '../theme/palette';
import type { TextController } from './text-controller';
import { textAtEnd } from './text-controller';

export interface OtpBoxesProps {
  /** The code input; the boxes keep one of their own when none is given. */
  focusNode?: RefObject<HTMLInputElement | null>;
  /** Colours every box as an error. */
  error?: boolean;
  /**
   * Its text is rendered as it stands: the digits-only rule and the length cap apply to edits in
   * the input, not to text the owner sets.
   */
  controller: TextController;
  length: number;
  autofocus?: boolean;
  /** With the text, on every change that leaves it exactly `length` long. */
  onCompleted?: (text: string) => void;
  /** With the text, on every change of the controller. */
  onChanged?: (text: string) => void;
  /** The accessible name of the code input. */
  label?: string;
}

/** A one-time code as a row of boxes over one transparent input that takes digits only. */
export function OtpBoxes({
  focusNode,
  error = false,
  controller,
  length,
  autofocus = false,
  onCompleted,
  onChanged,
  label = 'Code',
}: OtpBoxesProps) {
  const { scheme } = useTheme().pelvar;
  const own = useRef<HTMLInputElement>(null);
  const input = focusNode ?? own;
  const value = useLive(controller);
  const [focused, setFocused] = useState(false);

  // Set programmatically (a paste, a clear) or typed, every change of the code reaches the owner.
  const callbacks = useRef({ onCompleted, onChanged, length });
  // Runs after each render, so the listener below reads the latest callbacks and length without
  // subscribing again when the parent passes new functions.
  useEffect(() => {
    callbacks.current = { onCompleted, onChanged, length };
  });
  // Hands React what `listen` returns as the cleanup, run when the controller is swapped or the
  // component unmounts.
  useEffect(
    () =>
      controller.listen((v) => {
        const { onCompleted: done, onChanged: changed, length: n } = callbacks.current;
        changed?.(v.text);
        if (done && v.text.length === n) done(v.text);
      }),
    [controller],
  );

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Strips before cutting: '12 34 56' becomes '123456', whereas cutting to six first would keep
    // '12 34 ' and lose the last two digits. The callbacks are reached through the listener, not
    // called here.
    controller.value = textAtEnd(e.target.value.replace(/[^0-9]/g, '').slice(0, length));
  };

  const text = value.text;
  // The first match wins: error, cursor, filled, empty. With '12' and focus, boxes 0 and 1 get the
  // outline, 2 the thick primary border and the rest the variant. A full code has no cursor box,
  // as `text.length` then equals `length`. The `data-state` chain below repeats this order and
  // must change with it.
  const border = (i: number): { width: number; color: number } => {
    if (error) return { width: 1.5, color: scheme.error };
    if (focused && i === text.length) return { width: 2.5, color: scheme.primary };
    if (i < text.length) return { width: 1.5, color: scheme.outline };
    return { width: 1.5, color: scheme.outlineVariant };
  };

  return (
    <Box sx={{ position: 'relative' }} onClick={() => input.current?.focus()}>
      <Box aria-hidden sx={{ display: 'flex', gap: '8px' }}>
        {Array.from({ length }, (_, i) => {
          const b = border(i);
          return (
            <Box
              key={i}
              data-testid="otp-box"
              data-state={
                error
                  ? 'error'
                  : focused && i === text.length
                    ? 'cursor'
                    : i < text.length
                      ? 'filled'
                      : 'empty'
              }
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                aspectRatio: '0.78',
                borderRadius: '12px',
                backgroundColor: cssColor(scheme.surfaceContainerLowest),
                border: `${b.width}px solid ${cssColor(b.color)}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography variant="headlineMedium" component="span">
                {text[i] ?? ''}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <input
        ref={input}
        aria-label={label}
        value={text}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autofocus}
        autoComplete="one-time-code"
        inputMode="numeric"
        pattern="[0-9]*"
        spellCheck={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          padding: 0,
          margin: 0,
          caretColor: 'transparent',
          color: 'transparent',
          background: 'transparent',
          userSelect: 'none',
          outline: 'none',
        }}
      />
    </Box>
  );
}

// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPelvarTheme } from '../theme/theme';
import { cssColor } from '../theme/palette';
import { OtpBoxes } from './otp-boxes';
import { TextController } from './text-controller';

const theme = buildPelvarTheme();
const { scheme } = theme.pelvar;

/**
 * Mounts six boxes, focused, around a controller the test keeps, so it can read or set the text
 * directly. The returned spy records what `onChanged` receives.
 */
function show(
  controller: TextController,
  props: { error?: boolean; onCompleted?: (t: string) => void } = {},
) {
  const onChanged = vi.fn();
  const view = render(
    <ThemeProvider theme={theme}>
      <OtpBoxes controller={controller} length={6} autofocus onChanged={onChanged} {...props} />
    </ThemeProvider>,
  );
  return { onChanged, view };
}

const input = () => screen.getByLabelText('Code') as HTMLInputElement;
const boxes = () => screen.getAllByTestId('otp-box');
const states = () => boxes().map((b) => b.dataset.state);
/**
 * Empty boxes add empty strings, so '123' in six boxes reads `1|2|3|||`, with five bars whatever
 * the text.
 */
const digits = () =>
  boxes()
    .map((b) => b.textContent)
    .join('|');

afterEach(cleanup);

describe('OtpBoxes', () => {
  it('shows typed digits box by box, ignores anything else, and backspace takes the last one', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const { onChanged } = show(controller);
    expect(document.activeElement).toBe(input());
    expect(states()).toEqual(['cursor', 'empty', 'empty', 'empty', 'empty', 'empty']);

    // Five keystrokes, three changes: the letter and the space leave the text as it was, and the
    // `onChanged` list below shows that they report nothing.
    await user.type(input(), '1a2 3');
    expect(controller.text).toBe('123');
    expect(digits()).toBe('1|2|3|||');
    expect(states()).toEqual(['filled', 'filled', 'filled', 'cursor', 'empty', 'empty']);
    // One box of each state is sampled: filled at 0, cursor at 3, empty at 5.
    expect(getComputedStyle(boxes()[0]!).borderColor).toBe(cssColor(scheme.outline));
    expect(getComputedStyle(boxes()[3]!).borderColor).toBe(cssColor(scheme.primary));
    expect(getComputedStyle(boxes()[5]!).borderColor).toBe(cssColor(scheme.outlineVariant));
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '123']);

    await user.keyboard('{Backspace}');
    expect(controller.text).toBe('12');
    expect(states()).toEqual(['filled', 'filled', 'cursor', 'empty', 'empty', 'empty']);

    // The cursor state needs focus, so after a blur the next free box falls back to empty while
    // the typed digits stay.
    act(() => input().blur());
    expect(states()).toEqual(['filled', 'filled', 'empty', 'empty', 'empty', 'empty']);
  });

  it('colours every box as an error when asked', () => {
    show(new TextController('123'), { error: true });
    // Error outranks the other states: boxes 0 to 2 hold digits and 3 to 5 are empty, yet all six
    // report it.
    expect(states()).toEqual(Array(6).fill('error'));
    for (const b of boxes()) expect(getComputedStyle(b).borderColor).toBe(cssColor(scheme.error));
  });

  it.each([
    ['six digits', '123456', '123456'],
    ['a spaced code', '12 34 56', '123456'],
    ['more than six digits', '123456789', '123456'],
  ])('a paste of %s completes in one change', async (_case, pasted, code) => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onCompleted = vi.fn();
    const { onChanged } = show(controller, { onCompleted });
    // `paste` goes to the focused element, which is the input thanks to `autofocus`.
    await user.paste(pasted);
    expect(controller.text).toBe(code);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onCompleted.mock.calls).toEqual([[code]]);
    expect(digits()).toBe(code.split('').join('|'));
  });

  it('reports a code its owner sets, and a tap on the row focuses the input', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onCompleted = vi.fn();
    show(controller, { onCompleted });
    // Focus is taken away first, or the last assertion would hold without the tap doing anything.
    act(() => input().blur());
    act(() => {
      controller.text = '654321';
    });
    expect(onCompleted.mock.calls).toEqual([['654321']]);
    // The click is dispatched on a box, not on the input laid over it, so focus has to come from
    // the row's own click handler.
    await user.click(boxes()[2]!);
    expect(document.activeElement).toBe(input());
  });
});

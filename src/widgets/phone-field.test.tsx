// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInDialCodes } from '../api/agent-api-request';
import type { DialCode } from '../models/dial-codes';
import { buildPelvarTheme } from '../theme/theme';
import { PhoneField } from './phone-field';
import { TextController } from './text-controller';

const theme = buildPelvarTheme();
/**
 * Relies on the list's order, Sierra Leone (+232) and then Nigeria (+234), which the sheet test
 * pins too.
 */
const [SL, NG] = builtInDialCodes as [DialCode, DialCode];

/**
 * Plays the owner of the field: it keeps the chosen code in state, so a pick comes back as a new
 * prefix and placeholder. A test's `onCodeChanged` runs before the state is set.
 */
function Harness({
  codes,
  controller,
  enabled = true,
  onCodeChanged,
  onSubmitted,
}: {
  codes: readonly DialCode[];
  controller: TextController;
  enabled?: boolean;
  onCodeChanged?: (c: DialCode) => void;
  onSubmitted?: () => void;
}) {
  // The field corrects the cursor through this ref; without it the `selectionStart` checks would
  // not exercise that code.
  const input = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState(codes[0]!);
  return (
    <ThemeProvider theme={theme}>
      <PhoneField
        focusNode={input}
        controller={controller}
        codes={codes}
        code={code}
        onCodeChanged={(c) => {
          onCodeChanged?.(c);
          setCode(c);
        }}
        label="Your mobile number"
        enabled={enabled}
        autofocus
        onSubmitted={onSubmitted}
      />
    </ThemeProvider>
  );
}

const field = () => screen.getByLabelText('Your mobile number') as HTMLInputElement;

beforeEach(() => {
  // Every media query matches, whatever it asks. The stub carries just the members listed here, so
  // reading another one gives undefined, which the cast hides from the type checker.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: true,
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  // Unmounts before the mocks are restored, so cleanup code still runs against the stubbed
  // `matchMedia`.
  cleanup();
  vi.restoreAllMocks();
});

describe('PhoneField', () => {
  it('keeps typing to the local digits, cursor at the end after a reduction', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    render(<Harness codes={builtInDialCodes} controller={controller} />);
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('76 555 010');

    // The space and the plus are dropped, and the cursor ends after the third digit.
    await user.type(field(), '76 5+');
    expect(field().value).toBe('765');
    expect(controller.text).toBe('765');
    expect(field().selectionStart).toBe(3);

    await user.clear(field());
    // A pasted international number loses its calling code and spaces: 11 digits go in, the 8
    // local ones remain and the cursor stands at 8.
    await user.paste('+232 76 555 010');
    expect(controller.value).toEqual({ text: '76555010', selection: { start: 8, end: 8 } });
    expect(field().value).toBe('76555010');
    expect(field().selectionStart).toBe(8);
  });

  it('submits on the keyboard done action', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    render(<Harness codes={builtInDialCodes} controller={new TextController()} onSubmitted={onSubmitted} />);
    await user.type(field(), '7{Enter}');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('offers every code in a sheet and reports the one picked, the chosen one included', async () => {
    const user = userEvent.setup();
    const picked: string[] = [];
    render(
      <Harness
        codes={builtInDialCodes}
        controller={new TextController()}
        onCodeChanged={(c) => picked.push(c.iso2)}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Country code +232' }));
    // The sheet's code arrives on its first opening (compiled on demand here, slow on a busy machine).
    await screen.findByRole('dialog', undefined, { timeout: 10_000 });
    // Keeps the buttons inside the dialog, so the prefix button cannot count as a row.
    const rows = screen.getAllByRole('button').filter((b) => b.closest('[role=dialog]'));
    expect(rows.map((r) => r.textContent)).toEqual(['Sierra Leone (+232)', 'Nigeria (+234)', 'India (+91)']);
    expect(screen.getAllByLabelText('Chosen')).toHaveLength(1);
    expect(rows[0]!.contains(screen.getByLabelText('Chosen'))).toBe(true);

    await user.click(screen.getByText('Nigeria (+234)'));
    expect(picked).toEqual(['NG']);
    expect(screen.getByRole('button', { name: 'Country code +234' })).toBeTruthy();
    expect(field().placeholder).toBe('803 555 0100');

    // Picking the code already chosen still reports, hence 'NG' twice below.
    await user.click(screen.getByRole('button', { name: 'Country code +234' }));
    await user.click(screen.getByText('Nigeria (+234)'));
    expect(picked).toEqual(['NG', 'NG']);
  });

  // The arrow follows the number of codes and not `enabled`, so the disabled field still shows it.
  // The taps stop at different places: with one code the click reaches `pick`, which returns
  // early, while the disabled button does not run its handler.
  it.each([
    ['a single code', [SL], true],
    ['a disabled field', [SL, NG], false],
  ])('with %s the prefix opens nothing', async (_case, codes, enabled) => {
    render(<Harness codes={codes} controller={new TextController()} enabled={enabled} />);
    expect(screen.queryByTestId('dial-code-arrow') !== null).toBe(codes.length > 1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Country code +232' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

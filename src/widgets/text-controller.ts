// The text of an input and its cursor, held outside the view so that its owner can read, set and
// follow it (a pasted code filled in by the screen, a number cleared after an error).
import { StateHolder } from '../core/state-holder';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** A value with the cursor collapsed at the end of the text. */
export function textAtEnd(text: string): TextValue {
  return { text, selection: { start: text.length, end: text.length } };
}

export class TextController extends StateHolder<TextValue> {
  constructor(text = '') {
    super(textAtEnd(text));
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text, with the cursor at its end. */
  set text(text: string) {
    this.value = textAtEnd(text);
  }

  get value(): TextValue {
    return this.state;
  }

  /** Every change of text or cursor reaches the listeners; an identical value does not. */
  set value(v: TextValue) {
    const now = this.state;
    if (
      now.text === v.text &&
      now.selection.start === v.selection.start &&
      now.selection.end === v.selection.end
    ) {
      return;
    }
    this.publish(v);
  }

  clear(): void {
    this.text = '';
  }
}

// When the collection and return pages may confirm: unlike the delivery page, their buttons stay
// disabled until everything is there.

export interface CodeStepInputs {
  readonly hasPhoto: boolean;
  readonly code: string;
  readonly busy: boolean;
  /** Only on the return page: the server wants a reason for handing back from here. */
  readonly outOfRange?: boolean;
  readonly reason?: string;
}

export function canConfirm(i: CodeStepInputs): boolean {
  if (i.busy || !i.hasPhoto || i.code.trim().length !== 6) return false;
  return !(i.outOfRange === true && (i.reason ?? '').trim() === '');
}

/** The return page's prompt: whom to ask for the code. */
export function returnPrompt(dropoffLine: string | undefined): string {
  return `Ask ${dropoffLine ?? 'the shop'} for their code`;
}

// The arrival check of the handover pages: where the rider stands against the stop, as the server
// measures it, and the one line the banner says about it.
import { AgentApiException } from '../../api/errors';
import type { AgentApi } from '../../api/agent-api';
import type { ArrivalVerdict } from '../../models/arrival-verdict';
import type { PositionFix } from '../../platform/geolocation';

/** The result of one arrival check. */
export class ArrivalReport {
  constructor(
    readonly noFix: boolean,
    readonly verdict: ArrivalVerdict | undefined,
    readonly message: string | undefined,
  ) {}

  static readonly withoutFix = new ArrivalReport(true, undefined, undefined);
  static readonly unknown = new ArrivalReport(false, undefined, 'Could not check where you are.');

  static of(verdict: ArrivalVerdict): ArrivalReport {
    return new ArrivalReport(false, verdict, undefined);
  }
}

/** Out of range: the server wants a reason for handing over from here. */
export function outOfRange(report: ArrivalReport | undefined): boolean {
  return report?.verdict?.reasonRequired === true;
}

export interface ArrivalDeps {
  readonly currentFix: () => Promise<PositionFix | undefined>;
  readonly api: Pick<AgentApi, 'arrive'>;
}

/** Never fails: every failure becomes a report the banner can show. */
export async function reportArrival(d: ArrivalDeps, bookingId: string): Promise<ArrivalReport> {
  let fix: PositionFix | undefined;
  try {
    fix = await d.currentFix();
  } catch {
    fix = undefined;
  }
  if (fix === undefined) return ArrivalReport.withoutFix;
  try {
    return ArrivalReport.of(await d.api.arrive(bookingId, fix.latitude, fix.longitude));
  } catch (e) {
    return e instanceof AgentApiException
      ? new ArrivalReport(false, undefined, e.message)
      : ArrivalReport.unknown;
  }
}

export type ArrivalIcon = 'searching' | 'disabled' | 'cloudOff' | 'wrongPlace' | 'atPin' | 'noPin';
export type ArrivalTone = 'muted' | 'error' | 'success';

export interface ArrivalLine {
  readonly icon: ArrivalIcon;
  readonly tone: ArrivalTone;
  readonly text: string;
}

/** The banner's one line: the first rule that holds. */
export function arrivalLine(
  report: ArrivalReport | undefined,
  checking: boolean,
  atShop: boolean,
): ArrivalLine {
  const place = atShop ? 'the shop' : 'the pin';
  if (checking) return { icon: 'searching', tone: 'muted', text: 'Checking where you are…' };
  if (report === undefined || report.noFix) {
    return {
      icon: 'disabled',
      tone: 'muted',
      text: "Couldn't get your location. You can still carry on — check GPS is on if this keeps happening.",
    };
  }
  if (report.message !== undefined) return { icon: 'cloudOff', tone: 'muted', text: report.message };
  const v = report.verdict;
  const distance = v?.distanceLabel;
  if (v?.reasonRequired) {
    return {
      icon: 'wrongPlace',
      tone: 'error',
      text: `${distance ?? 'A long way'} from ${place}. Take the photo where you are, and say why.`,
    };
  }
  if (distance !== undefined) {
    return {
      icon: 'atPin',
      tone: 'success',
      text: atShop ? `At the shop · ${distance} away` : `At the door · ${distance} from the pin`,
    };
  }
  return {
    icon: 'noPin',
    tone: 'muted',
    text: 'No exact pin for this address — nothing to measure against.',
  };
}

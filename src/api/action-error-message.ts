// Any failure as one sentence for the user.
import { SupportApiException } from '../support/support-api-exception';
import {
  AgencyApiException,
  AgentApiException,
  CustomerApiException,
  MerchantApiException,
  StaffApiException,
} from './errors';
import { isNoConnection } from './transport-failure';

export const OFFLINE_SENTENCE = "You're offline — this needs a connection.";
export const DEFAULT_ACTION_FALLBACK = "That didn't work. Try again.";

// Failures whose message is already meant for the user. City search failures are not among
// them: they fall through to the connection check and the fallback.
const OWN_MESSAGE = [
  AgentApiException,
  AgencyApiException,
  MerchantApiException,
  StaffApiException,
  CustomerApiException,
  SupportApiException,
] as const;

export function actionErrorMessage(error: unknown, options: { fallback?: string } = {}): string {
  if (OWN_MESSAGE.some((type) => error instanceof type)) return (error as Error).message;
  if (isNoConnection(error)) return OFFLINE_SENTENCE;
  return options.fallback ?? DEFAULT_ACTION_FALLBACK;
}

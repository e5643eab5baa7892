// Where a media address (a voice note, a photo) is fetched from, and with which caller headers.
// Credentials such as the bearer go only to the API origin: an address is taken as a path on
// that origin only when it begins with a single "/", and every other host gets no headers.

export interface MediaRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Raises for an address that is neither such a path nor an absolute http(s) address. */
export function mediaRequest(
  address: string,
  headers: Readonly<Record<string, string>>,
  apiOrigin: string,
): MediaRequest {
  const api = new URL(apiOrigin);
  let url: URL;
  if (address.startsWith('//')) url = new URL(`${api.protocol}${address}`);
  else if (address.startsWith('/')) url = new URL(address, api.origin);
  else url = new URL(address); // a relative text is no address and raises here
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`);
  return { url: url.href, headers: url.origin === api.origin ? { ...headers } : {} };
}

// Booking ids and server-given paths become node keys of the realtime database; a key holding a
// separator or a reserved character would address another node, so such ids are refused.

const RESERVED = /[.#$[\]/]/;

/** A non-empty key with none of `. # $ [ ] /`. */
export function isPlainKey(key: string): boolean {
  return key !== '' && !RESERVED.test(key);
}

/** A path of one or more plain keys ("live/riders/42"); leading and trailing slashes are tolerated. */
export function isPlainPath(path: string): boolean {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed !== '' && trimmed.split('/').every(isPlainKey);
}

/** The node of an order's live position. */
export function orderPosPath(bookingId: string): string {
  return `live/orders/${bookingId}/pos`;
}

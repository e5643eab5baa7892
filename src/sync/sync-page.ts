// Reading one page of a pull answer. The whole page is checked before anything is written, so a
// malformed page fails the pull without leaving half of itself in the store.
import {
  WireError,
  isObject,
  obj,
  reqObject,
  strOrUndef,
  textForm,
  type Json,
  type JsonObject,
} from '../util/wire';

/** One collection's part of a page. */
export interface SyncBlock {
  readonly collection: string;
  /** Records {"id", "at", "data"} to insert or replace. */
  readonly upserts: readonly JsonObject[];
  readonly deletes: readonly string[];
  /** This block starts a complete resend of the collection. */
  readonly full: boolean;
  /** Every id the collection holds now, when the server sends that list. */
  readonly ids?: readonly string[];
  /** The collection's resend continues on the next page. */
  readonly more: boolean;
}

export interface SyncPage {
  readonly blocks: readonly SyncBlock[];
  readonly singletons: readonly (readonly [string, Json])[];
  readonly cursor?: string;
  readonly more: boolean;
}

function listOrUndef(o: JsonObject, key: string, where: string): Json[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new WireError(`${where}: "${key}" should be a list`);
  return v;
}

function idTexts(items: readonly Json[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    const t = textForm(item);
    if (t !== undefined) out.push(t);
  }
  return out;
}

function readBlock(collection: string, value: Json): SyncBlock {
  const where = `collection ${collection}`;
  const block = reqObject(value, where);
  const upserts = (listOrUndef(block, 'upserts', where) ?? []).map((u) => reqObject(u, `${where}: upsert`));
  const deletes = idTexts(listOrUndef(block, 'deletes', where) ?? []);
  const ids = listOrUndef(block, 'ids', where);
  const read: { -readonly [K in keyof SyncBlock]: SyncBlock[K] } = {
    collection,
    upserts,
    deletes,
    full: block.full === true,
    more: block.more === true,
  };
  if (ids !== undefined) read.ids = idTexts(ids);
  return read;
}

export function readSyncPage(body: unknown): SyncPage {
  if (!isObject(body)) throw new WireError('sync answer should be an object');
  const collections = obj(body, 'collections') ?? {};
  const singletons = obj(body, 'singletons') ?? {};
  const cursor = strOrUndef(body, 'cursor');
  const page: { -readonly [K in keyof SyncPage]: SyncPage[K] } = {
    blocks: Object.entries(collections).map(([name, v]) => readBlock(name, v)),
    singletons: Object.entries(singletons),
    more: body.more === true,
  };
  if (cursor !== undefined) page.cursor = cursor;
  return page;
}

/*
 * Compares mergeSorted with a plain stable sort of the two lists joined, with a tag on each item
 * to tell equal keys apart. Cases are written as space-separated keys, already in order as the
 * merge requires.
 */
import { describe, expect, it } from 'vitest';
import { mergeSorted } from './sorted-merge';

type Item = { key: number; tag: string };
const byKey = (a: Item, b: Item) => a.key - b.key;
/**
 * Empty text needs its own branch: splitting it gives one empty string, which Number would turn
 * into an item with key 0.
 */
const items = (text: string, tag: string): Item[] =>
  text === '' ? [] : text.split(' ').map((k) => ({ key: Number(k), tag }));
const shown = (list: Item[]) => list.map((i) => `${i.key}${i.tag}`).join(' ');

describe('mergeSorted', () => {
  it.each([
    ['after the end', '1 2 3', '4 5'],
    ['before the start', '3 4', '1 2'],
    ['interleaved', '1 3 5 7', '2 6 8'],
    ['equal keys: the sorted list first', '1 2 2 3', '2 2 3'],
    ['into nothing', '', '1 1'],
    ['nothing added', '1 2', ''],
  ])('%s gives what a stable sort of both gives', (_case, sorted, more) => {
    const a = items(sorted, 'a');
    const b = items(more, 'b');
    const merged = mergeSorted(a, b, byKey);
    expect(shown(merged)).toBe(shown([...a, ...b].sort(byKey)));
    // A new list: the one given is left as it was.
    expect(merged).not.toBe(a);
    expect(shown(a)).toBe(shown(items(sorted, 'a')));
  });
});

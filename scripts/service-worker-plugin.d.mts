/*
 * Types for the plain JavaScript service worker plugin, so that TypeScript callers can check the
 * built files they pass in and the precache entries they get back.
 */
import type { Plugin } from 'vite';

export interface BuiltFile {
  /** Path inside the output directory, with forward slashes. */
  readonly fileName: string;
  readonly content: string | Uint8Array;
}

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string;
}

export const SERVICE_WORKER_FILE: string;
export const MANIFEST_MARKER: string;
export function precacheEntries(files: readonly BuiltFile[], base?: string): PrecacheEntry[];
export function injectEntries(code: string, entries: readonly PrecacheEntry[]): string;
export function serviceWorkerPlugins(source: string): Plugin[];

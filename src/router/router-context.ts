import { createContext } from 'react';
import type { ReactNode } from 'react';
import type { PageEntry, Router } from './router';

export type AppRouter = Router<ReactNode>;

export const RouterContext = createContext<AppRouter | null>(null);

/** The page a view sits on: its router entry. */
export const PageContext = createContext<PageEntry<ReactNode> | null>(null);

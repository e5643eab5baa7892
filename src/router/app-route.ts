import type { ReactNode } from 'react';
import type { RouteNode } from './routes';

/** A route of the app's tree, drawing React views. */
export type AppRoute = RouteNode<ReactNode>;

import { easing } from '../theme/motion';
import type { PageTransition } from './routes';

/** How a page without a transition of its own enters: it fades forwards from slightly to the right. */
export const defaultPageTransition: PageTransition = {
  forwardMs: 300,
  reverseMs: 250,
  from: { opacity: 0, x: 0.25 },
  forwardEasing: easing.easeOutCubic,
  reverseEasing: easing.easeIn,
};

import { createContext } from 'react';

/** The haptic ticks the interface kit plays; the root application supplies the platform's. */
export interface InterfaceHaptics {
  heavyImpact(): void;
}

export const HapticsContext = createContext<InterfaceHaptics>({ heavyImpact: () => {} });

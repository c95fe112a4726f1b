import { createContext } from 'react';

/** Off for screens in transition, under the open drawer, or on native pages not yet ready. */
export const HeaderEffectsContext = createContext<boolean>(true);

import { createContext } from 'react';

/** Whether the screens below may run their header effects (off in transitions, under the drawer, on pages not yet ready). */
export const HeaderEffectsContext = createContext(true);

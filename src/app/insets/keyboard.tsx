import React, { createContext, useContext, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { coveredHeight } from './keyboardMetrics';

export { coveredHeight, keyboardInset, type KeyboardMetricsLike } from './keyboardMetrics';

export type ImeOwner = 'root' | 'native';

const ImeOwnerContext = createContext<ImeOwner>('root');

export function ImeOwnerProvider({ owner, children }: { owner: ImeOwner; children?: React.ReactNode }): React.JSX.Element {
  return <ImeOwnerContext.Provider value={owner}>{children}</ImeOwnerContext.Provider>;
}

export function useImeOwner(): ImeOwner {
  return useContext(ImeOwnerContext);
}

function shownNow(): number {
  try {
    const metrics = typeof Keyboard.metrics === 'function' ? Keyboard.metrics() : null;
    return metrics ? coveredHeight(metrics) : 0;
  } catch {
    return 0;
  }
}

/** The height the shown keyboard covers, 0 while none is shown. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(shownNow);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(coveredHeight(event?.endCoordinates)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    setHeight(shownNow());
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The bottom safe-area inset; 0 without a safe-area source. */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/** What a bar at the bottom edge must leave free; under the root owner the screen is already lifted above the keyboard. */
export function useBottomBarInset(): number {
  const owner = useImeOwner();
  const keyboard = useKeyboardHeight();
  const inset = useBottomInset();
  if (owner === 'native') return inset;
  return keyboard > 0 ? 0 : inset;
}

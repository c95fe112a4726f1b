import type React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On the phone the native stack draws the sheet route as a form sheet of its own. */
export function sheetPresentation(_kind: string | undefined): NativeStackNavigationOptions['presentation'] {
  return 'formSheet';
}

export function SheetScene({ children }: { kind: string | undefined; children: React.ReactNode }): React.ReactNode {
  return children;
}

// The browser's stack has no form sheets: it would draw a sheet as a page over the whole screen.
// Here a sheet is a transparent scene with the sheet panel at its foot, over the route under it.
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SheetPanel, sheetAllowsBackdropDismiss } from '../NativePage';

// the sign-in page keeps its whole window: its login form is the server's own page
const pageKinds = new Set(['webauth']);

export function sheetPresentation(kind: string | undefined): NativeStackNavigationOptions['presentation'] {
  return kind && pageKinds.has(kind) ? 'formSheet' : 'transparentModal';
}

export function SheetScene({ kind, children }: { kind: string | undefined; children: React.ReactNode }): React.ReactNode {
  const navigation = useNavigation();
  if (!kind || pageKinds.has(kind)) return children;
  const pageKey = `sheet:${kind}`;
  // a tap beside the panel leaves the sheet as a swipe down does on the phone
  const dismiss = sheetAllowsBackdropDismiss(pageKey) ? () => navigation.goBack() : undefined;
  return (
    <SheetPanel pageKey={pageKey} onDismiss={dismiss}>
      {children}
    </SheetPanel>
  );
}

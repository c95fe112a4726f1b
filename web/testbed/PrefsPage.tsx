/*
 * Prints the current UI preferences as one line of text and changes four of them with a single
 * press. Loading starts after the first render, and the line reads "loading" until the store says
 * it is ready. After a press and a reload, the same line shows what was stored.
 */
import React, { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { loadUI, setAccent, setDisplayScale, useUI } from '../../src/app/prefs/uiStore';

/** The UI preferences over the browser's real key-value store, to show they persist across reloads. */
export function PrefsPage(): React.JSX.Element {
  const ui = useUI();
  useEffect(() => {
    void loadUI();
  }, []);
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      <Text testID="prefs">
        {ui.ready ? `${ui.themeMode} ${ui.accent} ${ui.displayScale} ${String(ui.haptics)}` : 'loading'}
      </Text>
      <Pressable testID="prefs-change" onPress={() => {
        ui.setThemeMode('light');
        setAccent('violet');
        setDisplayScale('large');
        ui.setHaptics(false);
      }}>
        <Text>change</Text>
      </Pressable>
    </View>
  );
}

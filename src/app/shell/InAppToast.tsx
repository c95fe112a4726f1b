import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setToastHost } from '../feedback/toast';
import { useTheme } from '../theme';

export const IN_APP_TOAST_MS = 2500;

/** The in-app toast view: shows the latest notice near the bottom for a short while. */
export function InAppToast(): React.JSX.Element | null {
  const theme = useTheme();
  const [text, setText] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    setToastHost((next) => {
      if (timer.current) clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => setText(undefined), IN_APP_TOAST_MS);
    });
    return () => {
      setToastHost(null);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View style={[styles.toast, { backgroundColor: theme.color.text }]} accessibilityLiveRegion="polite" testID="in-app-toast">
        <Text style={[styles.text, { color: theme.color.bg }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', paddingHorizontal: 24 },
  toast: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, maxWidth: 360, opacity: 0.92 },
  text: { fontSize: 14, textAlign: 'center' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The app's root component. The real shell mounts here as it is built. */
export function App(): React.JSX.Element {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>RovidoDO</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f1115' },
  title: { color: '#f5f6f8', fontSize: 24, fontWeight: '600' },
});

/*
 * Shows one fixed line of text under a test id.
 */
import React from 'react';
import { Text, View } from 'react-native';

export function HelloPage(): React.JSX.Element {
  return (
    <View testID="testbed-hello">
      <Text>test bench</Text>
    </View>
  );
}

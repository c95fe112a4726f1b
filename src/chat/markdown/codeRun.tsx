import React from 'react';
import { Text } from 'react-native';

/** One coloured run inside a code block's text view. */
export function codeRun(key: string, color: string, text: string): React.ReactElement {
  return (
    <Text key={key} style={{ color }}>
      {text}
    </Text>
  );
}

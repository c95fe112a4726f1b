import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SplashScreen } from '../../src/app/boot/SplashScreen';

/** The boot splash under the default dark theme, with a switch to fade it out. */
export function SplashPage(): React.JSX.Element {
  const [visible, setVisible] = useState(true);
  return (
    <View style={{ flex: 1, minHeight: '100%' as unknown as number, backgroundColor: '#000000' }}>
      <SplashScreen visible={visible} />
      <Pressable testID="splash-hide" onPress={() => setVisible((v) => !v)} style={{ position: 'absolute', top: 8, right: 8, padding: 8 }}>
        <Text style={{ color: '#666666', fontSize: 10 }}>{visible ? 'hide' : 'show'}</Text>
      </Pressable>
    </View>
  );
}

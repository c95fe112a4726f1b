import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { auth } from '../../src/accounts/authService';
import { installIncomingLinks } from '../native/incomingLinks';

/** Signs in to this page's own server through its authorize page, so the app boots signed in. */
export function SignInPage(): React.JSX.Element {
  const [state, setState] = useState('idle');
  useEffect(() => installIncomingLinks(), []);
  const start = () => {
    setState('waiting');
    auth.signIn(window.location.origin).then(
      (session) => setState(`signed-in:${session.userId}`),
      (error: unknown) => setState(`failed:${String(error)}`),
    );
  };
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <Pressable testID="signin-start" onPress={start}>
        <Text>Sign in</Text>
      </Pressable>
      <Text testID="signin-state">{state}</Text>
    </View>
  );
}

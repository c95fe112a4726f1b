/*
 * Lists a few fixed file names, hands the pressed one to the file bridge and reports progress in
 * one line of text, from `ready` through `opening` to `opened` or `failed`.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { openRemoteDocument } from '../../src/foundation/bridges/fileTransfer';

/** Files served under /docs/ (routed by the browser test), each opened through the file bridge. */
export const TESTBED_DOCUMENTS = ['page.html', 'picture.svg', 'feed.xml', 'notes.txt'];

export function DocumentsPage(): React.JSX.Element {
  const [state, setState] = useState('ready');
  const open = (name: string) => {
    setState(`opening ${name}`);
    // The state line is shared: with two files opening at once, it shows whichever changed it
    // last.
    openRemoteDocument(name, `${window.location.origin}/docs/${name}`, `job-${name}`).then(
      () => setState(`opened ${name}`),
      (error: unknown) => setState(`failed ${String(error)}`),
    );
  };
  return (
    <View style={{ padding: 24, gap: 12 }}>
      {TESTBED_DOCUMENTS.map((name) => (
        <Pressable key={name} testID={`open-${name}`} onPress={() => open(name)}>
          <Text>{name}</Text>
        </Pressable>
      ))}
      <Text testID="documents-state">{state}</Text>
    </View>
  );
}

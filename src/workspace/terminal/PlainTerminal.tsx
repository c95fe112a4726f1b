/*
 * Renders terminal output as folded text and sends typed lines, without an emulator. Output
 * arrives through the display's attach callback, is folded into a buffer held in state, and
 * bufferText turns that buffer into the string on screen. Input goes the other way through
 * onInput, and its field exists only while the caller says this side is in control.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../app/locale/LocaleProvider';
import { TERMINAL_BACKGROUND, TERMINAL_FOREGROUND } from './terminalPage';
import { bufferText, createTerminalBuffer, pushTerminalOutput, type TerminalBuffer } from './terminalBuffer';
import type { InteractiveTerminalProps } from './TerminalWebView';

/** The terminal as selectable plain text, for builds without a web view; one line of input under control. */
export function PlainTerminal({ display, controlling, onInput }: InteractiveTerminalProps): React.JSX.Element {
  const t = useT();
  const [buffer, setBuffer] = useState<TerminalBuffer>(createTerminalBuffer);
  const [draft, setDraft] = useState('');

  // attach also hands over what was written before mounting, and its return value is the effect's
  // cleanup, so a replaced display stops feeding the buffer. The buffer itself stays: a new
  // display's text follows the old. The functional update keeps chunks that arrive before the next
  // render from overwriting one another.
  useEffect(() => display.attach((text) => setBuffer((current) => pushTerminalOutput(current, text))), [display]);

  return (
    <View style={styles.root} testID="workspace-terminal-output">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text selectable style={styles.text} testID="workspace-terminal-plain">
          {bufferText(buffer)}
        </Text>
      </ScrollView>
      {controlling ? (
        <TextInput
          testID="workspace-terminal-input"
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={t('workspace.commandPlaceholder')}
          placeholderTextColor="#7d848c"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => {
            // The carriage return plays the Enter key, so submitting an empty draft still sends a
            // bare one.
            onInput(`${draft}\r`);
            setDraft('');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TERMINAL_BACKGROUND },
  scroll: { flex: 1 },
  content: { padding: 8 },
  text: { color: TERMINAL_FOREGROUND, fontFamily: 'monospace', fontSize: 13, lineHeight: 18 },
  input: {
    color: TERMINAL_FOREGROUND,
    fontFamily: 'monospace',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#33383f',
  },
});

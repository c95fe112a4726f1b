/*
 * Asks for a server address in a sheet and hands the owner its normalized form. Validity follows
 * from the field text: each change is normalized again, and a null result turns the button off.
 * The keyboard's done key and the button share one submit path, which reports at most once per
 * mounted sheet.
 */
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../foundation';
import { normalizeServerInput } from '../serverLogin';
import { SettingsButton, SettingsField, SettingsInput, SheetContent, SheetHeightContext } from '../../app/kit';

export interface ServerSheetProps {
  serverUrl: string;
  onSubmit: (serverUrl: string) => void;
  onClose: () => void;
}

export const SERVER_PLACEHOLDER = 'https://team.example.com';

export function ServerSheet({ serverUrl, onSubmit, onClose }: ServerSheetProps): React.JSX.Element {
  const [text, setText] = useState(serverUrl);
  const submitted = useRef(false);
  const valid = useMemo(() => normalizeServerInput(text), [text]);
  // Fills the height only when the surrounding sheet provides one; without it the view sizes to
  // its content.
  const bounded = React.useContext(SheetHeightContext) !== null;

  const submit = () => {
    // The keyboard can submit while the button is off, so validity is checked here too; the ref
    // stops a second submit before any re-render.
    if (valid === null || submitted.current) return;
    submitted.current = true;
    onSubmit(valid);
  };

  return (
    <View style={bounded ? styles.fill : undefined} testID="server-sheet">
      <SheetContent title={t('c2.addServer')} description={t('c2.addServerHint')} onClose={onClose}>
        <View style={styles.body}>
          <SettingsField label={t('c2.serverAddress')}>
            <SettingsInput
              value={text}
              onChangeText={setText}
              placeholder={SERVER_PLACEHOLDER}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={submit}
              testID="server-input"
            />
          </SettingsField>
          <SettingsButton disabled={valid === null} onPress={submit} testID="server-continue">
            <SettingsButton.Label>{t('c2.continueLogin')}</SettingsButton.Label>
          </SettingsButton>
        </View>
      </SheetContent>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: 16, paddingBottom: 8 },
});

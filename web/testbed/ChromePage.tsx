/*
 * Shows one of two demo screens made from the app's own navigation and settings parts. `view=nav`
 * in the query gives a long scrolling list under the navigation bar and title; any other value
 * gives a settings page whose footer button opens a bottom sheet. All state is local to the demo,
 * so a reload starts afresh, and several actions, such as going back, do nothing. Test ids and a
 * printed counter let the outcome be read from the page.
 */
import React, { useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ScreenNav, ScreenTitle } from '../../src/app/chrome/ScreenNav';
import { HeaderBackdrop } from '../../src/app/chrome/HeaderBackdrop';
import { BottomSheet } from '../../src/app/kit/BottomSheet';
import { SettingsButton } from '../../src/app/kit/SettingsButton';
import { SettingsListGroup } from '../../src/app/kit/SettingsListGroup';
import { SettingsPage } from '../../src/app/kit/SettingsPage';
import { SettingsSection } from '../../src/app/kit/SettingsSection';
import { SheetContent, SheetSelectionIndicator } from '../../src/app/kit/sheetParts';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';

function SettingsDemo(): React.JSX.Element {
  const theme = useTheme();
  const [sheet, setSheet] = useState(false);
  // Counts calls of the sheet's onClose and is printed as `closes=N`: one closing should move it
  // from 0 to 1, so a sheet that reported the same closing twice would show 2.
  const [closes, setCloses] = useState(0);
  // Kept here and not inside the sheet's content, so the choice survives closing and reopening.
  // Pressing a model row changes only this value and does not ask the sheet to close.
  const [pick, setPick] = useState('a');
  const [refreshing, setRefreshing] = useState(false);
  return (
    <>
      <SettingsPage
        title="Appearance"
        onBack={() => undefined}
        backTestID="settings-back"
        description="Choose how the workbench looks on this phone."
        refreshing={refreshing}
        onRefresh={async () => {
          // The page is told when to show its refreshing state, so the flag has to be raised
          // before the 600 ms wait and lowered after it.
          setRefreshing(true);
          await new Promise((r) => setTimeout(r, 600));
          setRefreshing(false);
        }}
        footer={<SettingsButton testID="open-sheet" onPress={() => setSheet(true)}>Choose a model</SettingsButton>}
      >
        <SettingsSection label="Theme" value="Dark">
          <SettingsListGroup>
            <SettingsListGroup.Item onPress={() => undefined} style={{ paddingHorizontal: 16 }}>
              <SettingsListGroup.ItemContent>
                <SettingsListGroup.ItemTitle>Follow the system</SettingsListGroup.ItemTitle>
              </SettingsListGroup.ItemContent>
            </SettingsListGroup.Item>
          </SettingsListGroup>
        </SettingsSection>
        <SettingsSection label="Accent" description="Used for buttons and highlights" padded>
          <Text style={{ color: theme.color.textSecondary }}>Ink</Text>
        </SettingsSection>
        <Text testID="sheet-closes" style={{ color: theme.color.textMuted, margin: 16 }}>{`closes=${closes}`}</Text>
      </SettingsPage>
      <BottomSheet
        visible={sheet}
        onClose={() => {
          setSheet(false);
          setCloses((n) => n + 1);
        }}
        backdropTestID="sheet-backdrop"
        sheetTestID="sheet-panel"
      >
        {(close) => (
          <SheetContent testID="models" title="Models" description="Pick the model for new tasks" onClose={close} closeTestID="models-close">
            {['a', 'b', 'c'].map((id) => (
              <SettingsListGroup.Item key={id} testID={`model-${id}`} onPress={() => setPick(id)} style={{ justifyContent: 'space-between', paddingHorizontal: 4 }}>
                <Text style={[theme.typography.listTitle, { color: theme.color.text }]}>{`Model ${id.toUpperCase()}`}</Text>
                <SheetSelectionIndicator selected={pick === id} />
              </SettingsListGroup.Item>
            ))}
          </SheetContent>
        )}
      </BottomSheet>
    </>
  );
}

function NavDemo(): React.JSX.Element {
  const theme = useTheme();
  // The ref keeps the first Animated.Value for the life of the screen. The list writes its offset
  // here and both the navigation bar and the title receive the same object; a fresh value on each
  // render would start at 0 and cut them off from the scrolling.
  const scrollY = useRef(new Animated.Value(0)).current;
  return (
    <View style={{ flex: 1, backgroundColor: theme.color.bg }}>
      <Animated.ScrollView
        testID="nav-scroll"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        contentContainerStyle={{ paddingTop: theme.navHeight + theme.titleBlock + 24, paddingHorizontal: 16, gap: 12, paddingBottom: 200 }}
      >
        {Array.from({ length: 30 }, (_, i) => (
          <Text key={i} style={[theme.typography.body, { color: theme.color.text }]}>{`Line ${i + 1} of the screen's content`}</Text>
        ))}
      </Animated.ScrollView>
      <ScreenNav onBack={() => undefined} backLabel="返回" backTestID="nav-back" leadingIcon="list" leadingBadge={2} scrollY={scrollY} right={<Text style={{ color: theme.color.textMuted }}>Edit</Text>} />
      <ScreenTitle title="Projects" scrollY={scrollY} />
      <HeaderBackdrop edge="bottom" topInset={0} navHeight={60} />
    </View>
  );
}

export function ChromePage(): React.JSX.Element {
  const params = new URLSearchParams(window.location.search);
  // Only the exact value `light` gives the light theme; a missing or misspelt mode falls back to
  // dark, the reverse of ComposerPage.
  const mode = params.get('mode') === 'light' ? 'light' : 'dark';
  // The provider sits one level above the demos because each calls useTheme at its top, and a hook
  // cannot see a provider rendered by its own component.
  return (
    <SafeAreaProvider>
      <ThemeProvider mode={mode} accent="teal">
        {params.get('view') === 'nav' ? <NavDemo /> : <SettingsDemo />}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

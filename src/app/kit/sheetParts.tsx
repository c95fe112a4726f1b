/*
 * Builds the inside of a sheet: a header with a close button, a scrolling body, and small parts
 * for selection and loading. `SheetContent` measures its header and its body separately and keeps
 * both heights in state. Once both are known, their sum goes to the function supplied through
 * `SheetHeightContext` and, capped by the window limit, becomes the sheet's own height. A body
 * taller than the cap scrolls beneath the fixed header.
 */
import React, { createContext, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../../foundation/i18n';
import { useTheme } from '../theme/ThemeProvider';
import type { Theme } from '../theme/tokens';
import { HapticPressable } from './HapticPressable';
import { Icon } from './icons';

export type ReportSheetHeight = (height: number) => void;

/**
 * Null stands for no provider. A provider should pass a stable function, because `SheetContent`
 * reports again whenever the function's identity changes.
 */
export const SheetHeightContext = createContext<ReportSheetHeight | null>(null);

/**
 * Kept at module level so its identity is stable and the reporting effect does not rerun on every
 * render.
 */
const ignore: ReportSheetHeight = () => undefined;

export function useReportSheetHeight(): ReportSheetHeight {
  return useContext(SheetHeightContext) ?? ignore;
}

/** Height limit of sheet content in a window with the given insets. */
export function sheetHeightLimit(windowHeight: number, top: number, bottom: number): number {
  // Keeps 32 free besides the insets: a window of 800 with insets 47 and 34 leaves 687. The floor
  // of 1 prevents a zero or negative height in a tiny window.
  return Math.max(1, windowHeight - top - bottom - 32);
}

/** Empty space at the end of a sheet's body, clearing the system navigation area. */
export function sheetBottomSpace(theme: Pick<Theme, 'space'>, bottomInset: number): number {
  // The inset replaces the base padding when larger and is not added to it. With `md` 12 and `sm`
  // 8, an inset of 34 gives 42 and no inset gives 24.
  return Math.max(Math.max(16, theme.space.md), bottomInset) + theme.space.sm;
}

export function SheetCloseButton({ onPress, testID, accessibilityLabel }: { onPress?: () => void; testID?: string; accessibilityLabel?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('vx.close')}
      iconFeedback
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.close, pressed ? { opacity: 0.6 } : null]}
    >
      <Icon name="close" size={20} color={theme.color.textMuted} />
    </HapticPressable>
  );
}

export interface SheetHeaderProps {
  title: string;
  description?: string | undefined;
  /**
   * Takes precedence over the single line that `compactPath` would set for the description.
   */
  descriptionLines?: number | undefined;
  descriptionVariant?: 'body' | 'section' | undefined;
  /**
   * Holds title and description to one line and shortens the description in the middle, so both
   * ends of a path stay readable.
   */
  compactPath?: boolean | undefined;
  onClose?: (() => void) | undefined;
  closeTestID?: string | undefined;
  testID?: string | undefined;
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
}

export function SheetHeader({
  title,
  description,
  descriptionLines,
  descriptionVariant = 'body',
  compactPath = false,
  onClose,
  closeTestID,
  testID,
  onLayout,
}: SheetHeaderProps): React.JSX.Element {
  const theme = useTheme();
  const section = descriptionVariant === 'section';
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.header, { backgroundColor: theme.color.bgSubtle, paddingHorizontal: theme.space.md + 4 }]}>
      <View style={styles.headerText}>
        <Text numberOfLines={compactPath ? 1 : undefined} style={[theme.typography.title, { color: theme.color.text }]}>
          {title}
        </Text>
        {typeof description === 'string' && description !== '' ? (
          <Text
            numberOfLines={descriptionLines ?? (compactPath ? 1 : undefined)}
            ellipsizeMode={compactPath ? 'middle' : 'tail'}
            style={[
              section ? theme.typography.section : theme.typography.description,
              { color: section ? theme.color.textSecondary : theme.color.textMuted, marginTop: section ? theme.space.md : theme.space.xs + 1 },
            ]}
          >
            {description}
          </Text>
        ) : null}
      </View>
      <SheetCloseButton onPress={onClose} testID={closeTestID} />
    </View>
  );
}

export interface SheetContentProps extends Omit<SheetHeaderProps, 'onLayout'> {
  /**
   * 'header' gives the body the same side padding as `SheetHeader`, aligning their edges.
   */
  bodyInset?: 'default' | 'header';
  scrollToBottomEdge?: boolean;
  compactBottom?: boolean;
  children?: React.ReactNode;
  /** Long content: its rows drawn as a windowed list below `children`, in place of a plain scroll. */
  list?: SheetList;
}

export interface SheetList {
  data: readonly unknown[];
  renderItem: ListRenderItem<unknown>;
  keyExtractor: (item: unknown) => string;
  getItemLayout?: (data: unknown, index: number) => { length: number; offset: number; index: number };
}

export function SheetContent({ bodyInset = 'default', testID, children, list, scrollToBottomEdge: _edge, compactBottom: _compact, ...header }: SheetContentProps): React.JSX.Element {
  const theme = useTheme();
  const report = useReportSheetHeight();
  // Reads the context directly because it may be null without a provider, in which case the insets
  // count as 0; the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const limit = sheetHeightLimit(windowHeight, insets?.top ?? 0, insets?.bottom ?? 0);
  // Zero means not yet measured, so nothing is reported or fixed until both parts have a height.
  // The spacer at the end gives even an empty body a height.
  const natural = headerHeight > 0 && contentHeight > 0 ? headerHeight + contentHeight : null;

  // Reports the uncapped sum: a header of 58 and content of 900 report 958 even when the sheet is
  // limited to 687.
  useEffect(() => {
    if (natural !== null) report(natural);
  }, [natural, report]);

  const side = bodyInset === 'header' ? theme.space.md + 4 : theme.space.gap + 2;
  const scroller = {
    ...scrollProps,
    testID: testID ? `${testID}-scroll` : undefined,
    style: styles.scroll,
    // The content size covers `children`, any list rows and the end spacer, not just the visible
    // part.
    onContentSizeChange: (_w: number, h: number) => setContentHeight(h),
    contentContainerStyle: { paddingHorizontal: side },
  };
  // Lies inside the scroller, so the last row can be scrolled clear of the navigation area.
  const end = <View testID={testID ? `${testID}-end` : undefined} style={{ height: sheetBottomSpace(theme, insets?.bottom ?? 0) }} />;
  return (
    <View testID={testID} style={[styles.sheet, natural !== null ? { height: Math.min(natural, limit) } : null, { maxHeight: limit }]}>
      <SheetHeader {...header} testID={testID ? `${testID}-header` : undefined} onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)} />
      {list ? (
        <FlatList
          {...scroller}
          ListHeaderComponent={<>{children}</>}
          ListFooterComponent={end}
          data={list.data}
          renderItem={list.renderItem}
          keyExtractor={list.keyExtractor}
          getItemLayout={list.getItemLayout}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={5}
        />
      ) : (
        <ScrollView
          {...scroller}
        >
          {children}
          {end}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Hidden from assistive technology, so the surrounding row has to convey the selected state
 * itself. When selected, the border turns transparent but keeps its width, so the space inside the
 * circle does not change.
 */
export function SheetSelectionIndicator({ selected, checkTestID }: { selected: boolean; checkTestID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.mark,
        { borderWidth: 1.5 * theme.hairline },
        selected ? { borderColor: 'transparent', backgroundColor: theme.color.primary } : { borderColor: theme.color.borderStrong },
      ]}
    >
      {selected ? <Icon name="check" size={16} color={theme.color.primaryForeground} testID={checkTestID} /> : null}
    </View>
  );
}

export function ResourceLoading({ small = false }: { small?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return <ActivityIndicator size={small ? 'small' : 'large'} color={theme.color.primary} accessibilityLabel={t('c7.loadingResources')} />;
}

/**
 * Declared below `SheetContent` but read only when it renders, after the module has finished
 * loading.
 */
const scrollProps = {
  alwaysBounceVertical: false,
  overScrollMode: 'never',
  contentInsetAdjustmentBehavior: 'never',
  automaticallyAdjustContentInsets: false,
  keyboardShouldPersistTaps: 'handled',
} as const;

/**
 * `minWidth` 0 lets long header text shrink instead of pushing out the close button, and
 * `flexShrink` on the scroller lets the body give way under the height cap.
 */
const styles = StyleSheet.create({
  close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 14, gap: 12 },
  headerText: { flex: 1, minWidth: 0 },
  sheet: { flexShrink: 1, overflow: 'hidden' },
  scroll: { flexShrink: 1 },
  mark: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
});

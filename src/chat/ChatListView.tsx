// The phone's transcript list: inverted and virtualised, 8 rows at first and per batch, a window of
// seven viewports, its visible content held when older rows come in front.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View, VirtualizedList, type LayoutChangeEvent, type ViewStyle, type VirtualizedListProps } from 'react-native';
import type { RowSequence } from '../conversation/rowSequence';
import { BATCH_PERIOD_MS, FIRST_ROWS, ROWS_PER_BATCH, SCROLL_THROTTLE_MS, TOP_REACHED_VIEWPORTS, WINDOW_VIEWPORTS, type ChatCellRegistry, type ChatListHandle, type ChatListViewProps } from './chatListTypes';

export const CHAT_LIST_INVERTED = true;

/** The phone's list tells sizes as its cells lay out, after the frame that grew them. */
export const listTellsGrowth = (): boolean => false;

/** The phone's list tells its cells' places as they lay out, after its first frame. */
export const LIST_PLACED_BEFORE_PAINT = false;

const CellRegistryContext = React.createContext<ChatCellRegistry | null>(null);

interface CellProps {
  children?: React.ReactNode;
  style?: ViewStyle;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: () => void;
  index: number;
  cellKey: string;
}

/** One list cell: a real native view that tells the registry where it is. */
function MessageCell({ children, style, onLayout, onFocusCapture, index, cellKey }: CellProps): React.JSX.Element {
  const cells = React.useContext(CellRegistryContext);
  useEffect(() => {
    cells?.cell?.(cellKey, index);
    return () => cells?.cell?.(cellKey);
  }, [cells, cellKey, index]);
  const attach = useCallback(
    (view: unknown) => {
      if (view) cells?.attach(cellKey, view);
      else cells?.detach(cellKey);
    },
    [cells, cellKey],
  );
  return (
    <View
      ref={attach}
      collapsable={false}
      style={style}
      onFocusCapture={onFocusCapture}
      onLayout={(event) => {
        onLayout?.(event);
        const { x, y, width, height } = event.nativeEvent.layout;
        cells?.layout(cellKey, { index, x, y, width, height });
      }}
    >
      {children}
    </View>
  );
}

function ChatListViewInner<T>(props: ChatListViewProps<T>, ref: React.ForwardedRef<ChatListHandle>): React.JSX.Element {
  const { data, keyOf, renderItem, virtualized, inverted, transcriptTop, transcriptBottom, cells, holdPosition, alignTop } = props;
  const list = useRef<InstanceType<typeof VirtualizedList>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: (o) => list.current?.scrollToEnd(o),
      scrollToOffset: (o) => list.current?.scrollToOffset(o),
      scrollToIndex: (o) => list.current?.scrollToIndex(o),
      viewportTop: () => {
        const node = list.current?.getScrollRef() as { getBoundingClientRect?: () => { top: number; height: number } } | null | undefined;
        const rect = node?.getBoundingClientRect?.();
        return rect && rect.height > 0 ? rect.top : null;
      },
    }),
    [],
  );
  const contentStyle = useMemo<ViewStyle>(
    () => (inverted ? (alignTop ? { flexGrow: 1, justifyContent: 'flex-end' } : { flexGrow: 1, justifyContent: 'flex-start' }) : alignTop ? { flexGrow: 1 } : { flexGrow: 1, justifyContent: 'flex-end' }),
    [inverted, alignTop],
  );
  const all = Math.max(1, data.length);
  return (
    <CellRegistryContext.Provider value={cells}>
      <VirtualizedList
        ref={list}
        testID={props.testID}
        data={data}
        getItem={itemAt as (rows: unknown, index: number) => T}
        getItemCount={countOf}
        inverted={inverted}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        CellRendererComponent={MessageCell as unknown as NonNullable<VirtualizedListProps['CellRendererComponent']>}
        initialNumToRender={virtualized ? FIRST_ROWS : all}
        maxToRenderPerBatch={virtualized ? ROWS_PER_BATCH : all}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        windowSize={WINDOW_VIEWPORTS}
        removeClippedSubviews={virtualized ? undefined : false}
        disableVirtualization={!virtualized}
        onEndReached={inverted ? props.onTopReached : undefined}
        onEndReachedThreshold={TOP_REACHED_VIEWPORTS}
        ListHeaderComponent={(inverted ? transcriptBottom : transcriptTop) ?? undefined}
        ListFooterComponent={(inverted ? transcriptTop : transcriptBottom) ?? undefined}
        maintainVisibleContentPosition={holdPosition ? { minIndexForVisible: 0 } : undefined}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onScroll={props.onScroll}
        onScrollBeginDrag={props.onScrollBeginDrag}
        onScrollEndDrag={props.onScrollEndDrag}
        onMomentumScrollEnd={props.onMomentumScrollEnd}
        onScrollToTop={props.onScrollToTop}
        onScrollToIndexFailed={props.onScrollToIndexFailed}
        onViewableItemsChanged={
          props.onTopVisible
            ? ({ viewableItems }) => {
                const top = inverted ? viewableItems[viewableItems.length - 1] : viewableItems[0];
                props.onTopVisible?.(top?.key ?? null);
              }
            : undefined
        }
        onLayout={(e) => props.onViewportHeight?.(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => props.onContentHeight?.(h)}
        scrollIndicatorInsets={{ bottom: props.indicatorBottomInset ?? 0 }}
        style={props.style}
        contentContainerStyle={[contentStyle, props.contentContainerStyle]}
      />
    </CellRegistryContext.Provider>
  );
}

// the rows are read by position, so a new version of them reaches the list without an array of every row
const itemAt = <T,>(rows: RowSequence<T>, index: number): T | undefined => rows.at(index);
const countOf = (rows: RowSequence<unknown> | null | undefined): number => rows?.length ?? 0;

export const ChatListView = forwardRef(ChatListViewInner) as <T>(props: ChatListViewProps<T> & { ref?: React.Ref<ChatListHandle> }) => React.JSX.Element;

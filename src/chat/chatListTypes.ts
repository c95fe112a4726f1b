// The chat transcript's list primitive: what the screen hands it and what it offers back. On the
// phone it is an inverted virtualised list; the browser's form keeps time order with the same contract.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { RowSequence } from '../conversation/rowSequence';
import type { CellLayoutRecord } from '../conversation/views';

export interface ChatListScrollEvent {
  nativeEvent: {
    contentOffset: { x: number; y: number };
    contentSize: { width: number; height: number };
    layoutMeasurement: { width: number; height: number };
    velocity?: { x: number; y: number };
  };
}

/** Where the transcript's cells report themselves (the process disclosure and the count observer). */
export interface ChatCellRegistry {
  attach(key: string, view: unknown): void;
  detach(key: string): void;
  layout(key: string, layout: CellLayoutRecord): void;
  /** the debug count observer's registration: (key, index) on change, (key) when it goes */
  cell?(key: string, index?: number): void;
}

export interface ChatListHandle {
  scrollToEnd(options?: { animated?: boolean }): void;
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
  scrollToIndex(options: { index: number; animated?: boolean; viewPosition?: number; viewOffset?: number }): void;
  /** the list's on-screen top, px from the top of the window, or none when it cannot tell or has no height */
  viewportTop(): number | null;
}

export interface ChatListViewProps<T> {
  /**
   * rows in the list's own order (reversed, newest first, when inverted), read by position: a
   * persistent list hands a streamed chunk on without an array of every row
   */
  data: RowSequence<T>;
  keyOf: (item: T) => string;
  /**
   * draws a row from the row alone: its position changes with every row that comes in at either
   * end, and a drawn cell handed a new one would be drawn again for nothing
   */
  renderItem: (item: T) => React.ReactElement | null;
  /** off: a plain list that draws every row */
  virtualized: boolean;
  inverted: boolean;
  /** content at the transcript's top (older history) and under its newest row (activity, spacer) */
  transcriptTop?: React.ReactElement | null;
  transcriptBottom?: React.ReactElement | null;
  cells: ChatCellRegistry;
  /** keep what the user reads in place when rows are put in front */
  holdPosition: boolean;
  alignTop?: boolean;
  onScroll?: (event: ChatListScrollEvent) => void;
  onScrollBeginDrag?: (event: ChatListScrollEvent) => void;
  onScrollEndDrag?: (event: ChatListScrollEvent) => void;
  onMomentumScrollEnd?: (event: ChatListScrollEvent) => void;
  onScrollToTop?: () => void;
  onViewportHeight?: (height: number) => void;
  onContentHeight?: (height: number) => void;
  /** the transcript's top was reached (inverted and browser forms only) */
  onTopReached?: () => void;
  onScrollToIndexFailed?: (info: { index: number; averageItemLength: number }) => void;
  /** key of the top-most visible row, when visibility changes */
  onTopVisible?: (key: string | null) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  indicatorBottomInset?: number;
  testID?: string;
}

export const FIRST_ROWS = 8;
export const ROWS_PER_BATCH = 8;
export const BATCH_PERIOD_MS = 50;
export const WINDOW_VIEWPORTS = 7;
export const TOP_REACHED_VIEWPORTS = 0.5;
export const SCROLL_THROTTLE_MS = 16;

/*
 * Turns an icon name into a themed, accessible drawing. One table pairs each name with a lucide
 * component and that glyph's shape data, and the name type and the exported lists are derived from
 * it. `Icon` looks up the pair, scales the requested size by the theme, and hands both halves to
 * `IconGlyph`. The phone variant of `IconGlyph` renders the component, while the browser variant
 * builds its svg from the shape data. Both halves of a pair therefore have to describe the same
 * glyph, or the platforms would show different icons.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';
// one module per glyph: Metro keeps every export of the package's index, which would bundle all its icons
import Archive, { __iconData as ArchiveShape } from 'lucide-react-native/icons/archive';
import ArrowLeftRight, { __iconData as ArrowLeftRightShape } from 'lucide-react-native/icons/arrow-left-right';
import ArrowUp, { __iconData as ArrowUpShape } from 'lucide-react-native/icons/arrow-up';
import Bot, { __iconData as BotShape } from 'lucide-react-native/icons/bot';
import Check, { __iconData as CheckShape } from 'lucide-react-native/icons/check';
import ChevronDown, { __iconData as ChevronDownShape } from 'lucide-react-native/icons/chevron-down';
import ChevronLeft, { __iconData as ChevronLeftShape } from 'lucide-react-native/icons/chevron-left';
import ChevronRight, { __iconData as ChevronRightShape } from 'lucide-react-native/icons/chevron-right';
import ChevronUp, { __iconData as ChevronUpShape } from 'lucide-react-native/icons/chevron-up';
import Circle, { __iconData as CircleShape } from 'lucide-react-native/icons/circle';
import Cloud, { __iconData as CloudShape } from 'lucide-react-native/icons/cloud';
import Code, { __iconData as CodeShape } from 'lucide-react-native/icons/code';
import Copy, { __iconData as CopyShape } from 'lucide-react-native/icons/copy';
import Database, { __iconData as DatabaseShape } from 'lucide-react-native/icons/database';
import Disc, { __iconData as DiscShape } from 'lucide-react-native/icons/disc';
import Download, { __iconData as DownloadShape } from 'lucide-react-native/icons/download';
import Ellipsis, { __iconData as EllipsisShape } from 'lucide-react-native/icons/ellipsis';
import ExternalLink, { __iconData as ExternalLinkShape } from 'lucide-react-native/icons/external-link';
import Eye, { __iconData as EyeShape } from 'lucide-react-native/icons/eye';
import File, { __iconData as FileShape } from 'lucide-react-native/icons/file';
import Folder, { __iconData as FolderShape } from 'lucide-react-native/icons/folder';
import FolderKanban, { __iconData as FolderKanbanShape } from 'lucide-react-native/icons/folder-kanban';
import FolderOpen, { __iconData as FolderOpenShape } from 'lucide-react-native/icons/folder-open';
import GitBranch, { __iconData as GitBranchShape } from 'lucide-react-native/icons/git-branch';
import Globe, { __iconData as GlobeShape } from 'lucide-react-native/icons/globe';
import Image, { __iconData as ImageShape } from 'lucide-react-native/icons/image';
import Info, { __iconData as InfoShape } from 'lucide-react-native/icons/info';
import Layers, { __iconData as LayersShape } from 'lucide-react-native/icons/layers';
import Link, { __iconData as LinkShape } from 'lucide-react-native/icons/link';
import List, { __iconData as ListShape } from 'lucide-react-native/icons/list';
import ListChecks, { __iconData as ListChecksShape } from 'lucide-react-native/icons/list-checks';
import LogOut, { __iconData as LogOutShape } from 'lucide-react-native/icons/log-out';
import MessageCirclePlus, { __iconData as MessageCirclePlusShape } from 'lucide-react-native/icons/message-circle-plus';
import MessagesSquare, { __iconData as MessagesSquareShape } from 'lucide-react-native/icons/messages-square';
import Network, { __iconData as NetworkShape } from 'lucide-react-native/icons/network';
import Palette, { __iconData as PaletteShape } from 'lucide-react-native/icons/palette';
import Pen, { __iconData as PenShape } from 'lucide-react-native/icons/pen';
import Pencil, { __iconData as PencilShape } from 'lucide-react-native/icons/pencil';
import Plus, { __iconData as PlusShape } from 'lucide-react-native/icons/plus';
import Pointer, { __iconData as PointerShape } from 'lucide-react-native/icons/pointer';
import Puzzle, { __iconData as PuzzleShape } from 'lucide-react-native/icons/puzzle';
import RefreshCw, { __iconData as RefreshCwShape } from 'lucide-react-native/icons/refresh-cw';
import RotateCcw, { __iconData as RotateCcwShape } from 'lucide-react-native/icons/rotate-ccw';
import ScanQrCode, { __iconData as ScanQrCodeShape } from 'lucide-react-native/icons/scan-qr-code';
import Search, { __iconData as SearchShape } from 'lucide-react-native/icons/search';
import Server, { __iconData as ServerShape } from 'lucide-react-native/icons/server';
import Settings, { __iconData as SettingsShape } from 'lucide-react-native/icons/settings';
import Share2, { __iconData as Share2Shape } from 'lucide-react-native/icons/share-2';
import Shield, { __iconData as ShieldShape } from 'lucide-react-native/icons/shield';
import Sparkle, { __iconData as SparkleShape } from 'lucide-react-native/icons/sparkle';
import Square, { __iconData as SquareShape } from 'lucide-react-native/icons/square';
import SquareTerminal, { __iconData as SquareTerminalShape } from 'lucide-react-native/icons/square-terminal';
import Sun, { __iconData as SunShape } from 'lucide-react-native/icons/sun';
import TextWrap, { __iconData as TextWrapShape } from 'lucide-react-native/icons/text-wrap';
// trash-2 and triangle-alert are now other names of these glyphs
import Trash2, { __iconData as Trash2Shape } from 'lucide-react-native/icons/trash';
import TriangleAlert, { __iconData as TriangleAlertShape } from 'lucide-react-native/icons/triangle-exclamation-point';
import User, { __iconData as UserShape } from 'lucide-react-native/icons/user';
import Wrench, { __iconData as WrenchShape } from 'lucide-react-native/icons/wrench';
import X, { __iconData as XShape } from 'lucide-react-native/icons/x';
import type { LucideIcon, LucideIconData, LucideProps } from 'lucide-react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../theme/ThemeProvider';
import { IconGlyph } from './iconGlyph';

/** The question mark without a circle: an arc and a dot on the 24 × 24 grid. */
const QuestionShape: LucideIconData = {
  size: 24,
  node: [
    ['path', { d: 'M9.09 9a3 3 0 0 1 5.83 1c0 2-3 3-3 3' }],
    ['path', { d: 'M12 17h.01' }],
  ],
};

/**
 * Gives `QuestionShape` a component with the same props as a lucide icon, so it can sit in the
 * table beside the packaged glyphs. Only the phone variant of `IconGlyph` mounts it; the browser
 * variant reads `QuestionShape` directly. `IconGlyph` leaves `fill` out when it is undefined, so
 * the 'none' default here is what keeps the arc from being filled. The ref is accepted but not
 * attached to anything, and the cast is needed because the forwardRef type is not `LucideIcon`.
 */
const Question = React.forwardRef<unknown, LucideProps>(function Question(
  { size = 24, color = 'currentColor', strokeWidth = 2, fill = 'none', ...rest },
  _ref,
) {
  // `rest` is spread first so that the fixed grid, size and round stroke ends below it win over a
  // caller's props. Each node is drawn as a `Path` from its `d` alone, ignoring the node's tag and
  // other attributes. A new entry in `QuestionShape` must therefore be a path, and its `d` must be
  // distinct because it also serves as the React key.
  return (
    <Svg
      {...rest}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {QuestionShape.node.map(([, attrs]) => (
        <Path key={String(attrs.d)} d={String(attrs.d)} />
      ))}
    </Svg>
  );
}) as unknown as LucideIcon;

/**
 * `as const` keeps the literal keys and the two-element tuples, and `satisfies` checks every pair
 * without widening the keys to plain strings, which `IconName` depends on. Several keys name a use
 * and not the glyph: 'close' is `X`, 'more' is `Ellipsis`, 'swap' is `ArrowLeftRight`. 'circle'
 * and 'dot' share one glyph and differ only in how `Icon` paints them. 'dot' and 'stop' are
 * compared by name in `Icon`, so renaming either key means changing it there too.
 */
const GLYPHS = {
  archive: [Archive, ArchiveShape],
  'arrow-up': [ArrowUp, ArrowUpShape],
  bot: [Bot, BotShape],
  check: [Check, CheckShape],
  'chevron-down': [ChevronDown, ChevronDownShape],
  'chevron-left': [ChevronLeft, ChevronLeftShape],
  'chevron-right': [ChevronRight, ChevronRightShape],
  'chevron-up': [ChevronUp, ChevronUpShape],
  circle: [Circle, CircleShape],
  close: [X, XShape],
  cloud: [Cloud, CloudShape],
  code: [Code, CodeShape],
  copy: [Copy, CopyShape],
  database: [Database, DatabaseShape],
  disc: [Disc, DiscShape],
  dot: [Circle, CircleShape],
  download: [Download, DownloadShape],
  edit: [Pen, PenShape],
  'external-link': [ExternalLink, ExternalLinkShape],
  eye: [Eye, EyeShape],
  file: [File, FileShape],
  folder: [Folder, FolderShape],
  'folder-kanban': [FolderKanban, FolderKanbanShape],
  'folder-open': [FolderOpen, FolderOpenShape],
  'git-branch': [GitBranch, GitBranchShape],
  globe: [Globe, GlobeShape],
  image: [Image, ImageShape],
  info: [Info, InfoShape],
  layers: [Layers, LayersShape],
  link: [Link, LinkShape],
  list: [List, ListShape],
  'list-checks': [ListChecks, ListChecksShape],
  logout: [LogOut, LogOutShape],
  'message-circle-plus': [MessageCirclePlus, MessageCirclePlusShape],
  'messages-square': [MessagesSquare, MessagesSquareShape],
  more: [Ellipsis, EllipsisShape],
  network: [Network, NetworkShape],
  palette: [Palette, PaletteShape],
  pencil: [Pencil, PencilShape],
  plus: [Plus, PlusShape],
  pointer: [Pointer, PointerShape],
  puzzle: [Puzzle, PuzzleShape],
  question: [Question, QuestionShape],
  refresh: [RefreshCw, RefreshCwShape],
  retry: [RotateCcw, RotateCcwShape],
  'scan-qr-code': [ScanQrCode, ScanQrCodeShape],
  search: [Search, SearchShape],
  server: [Server, ServerShape],
  settings: [Settings, SettingsShape],
  share: [Share2, Share2Shape],
  shield: [Shield, ShieldShape],
  sparkle: [Sparkle, SparkleShape],
  'square-terminal': [SquareTerminal, SquareTerminalShape],
  stop: [Square, SquareShape],
  sun: [Sun, SunShape],
  swap: [ArrowLeftRight, ArrowLeftRightShape],
  'text-wrap': [TextWrap, TextWrapShape],
  trash: [Trash2, Trash2Shape],
  user: [User, UserShape],
  warning: [TriangleAlert, TriangleAlertShape],
  wrench: [Wrench, WrenchShape],
} as const satisfies Record<string, readonly [LucideIcon, LucideIconData]>;

/**
 * Derived from the table, so adding an entry extends the type and removing one turns its remaining
 * typed uses into compile errors.
 */
export type IconName = keyof typeof GLYPHS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is that of the table, since none
 * of its keys looks like an integer.
 */
export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

/** The lucide component of each name. */
export const ICON_GLYPHS = Object.fromEntries(ICON_NAMES.map((name) => [name, GLYPHS[name][0]])) as Record<IconName, LucideIcon>;


/**
 * Everything but `name` is optional; `Icon` supplies the fallbacks.
 */
export interface IconProps {
  name: IconName;
  /**
   * Side of the box before the theme's scale is applied, so callers pass the unscaled size.
   */
  size?: number;
  color?: string;
  /**
   * Has no effect on 'dot', which is drawn without a stroke.
   */
  strokeWidth?: number;
  /**
   * Read out by assistive technology; without it the icon counts as decoration and is not an
   * accessible element.
   */
  label?: string;
  testID?: string;
}

/** Box side of an icon at a display-scale factor. */
export function iconBoxSide(size: number, scale: number): number {
  // Rounds to a whole number and never goes below 1 for finite input: size 15 at scale 1.25 gives
  // 18.75, so 19, while size 0 gives 1.
  return Math.max(1, Math.round(size * scale));
}

/** Drawn side of the filled "dot" in a box. */
export function dotSide(box: number): number {
  // About a quarter of the box, with a floor of 3 so the dot stays visible in small boxes. A box
  // of 20 gives 4.8, so 5; a box of 10 gives 2.4, which rounds to 2 and is lifted to 3.
  return Math.max(3, Math.round(box * 0.24));
}

/**
 * Centring matters most for 'dot', whose glyph is much smaller than its box; other glyphs are
 * drawn at the full side.
 */
const boxBase: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

export function Icon({ name, size = 20, color, strokeWidth = 2, label, testID }: IconProps): React.JSX.Element {
  const theme = useTheme();
  // The scale is applied once, here. `dotSide` receives the scaled side and must not scale again:
  // size 20 at scale 1.25 gives a box of 25 and a dot of 6.
  const side = iconBoxSide(size, theme.scale);
  const tone = color ?? theme.color.text;
  // The lookup relies on the type alone. A name forced past the compiler that is not in the table
  // would make this destructuring throw.
  const [Glyph, shape] = GLYPHS[name];
  // 'dot' is a filled circle with stroke width 0, so no outline adds to its small size. 'stop' is
  // filled in the same tone but keeps its stroke. Every other name passes an undefined fill, which
  // leaves the shapes as outlines on both platforms.
  const glyph =
    name === 'dot' ? (
      <IconGlyph Glyph={Glyph} shape={shape} size={dotSide(side)} color={tone} fill={tone} strokeWidth={0} />
    ) : (
      <IconGlyph Glyph={Glyph} shape={shape} size={side} color={tone} fill={name === 'stop' ? tone : undefined} strokeWidth={strokeWidth} />
    );
  // An unlabelled icon is marked not accessible, so a button that contains it is announced by the
  // button's own label.
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessible: false };
  // The label sits on the outer view and the hiding props on the inner one; put together on one
  // view, they would hide the label as well. `pointerEvents` 'none' lets touches reach whatever
  // lies behind the icon, such as the button around it.
  return (
    <View {...a11y} testID={testID ?? `icon-${name}`} pointerEvents="none" style={[boxBase, { width: side, height: side }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {glyph}
      </View>
    </View>
  );
}

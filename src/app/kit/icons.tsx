import React from 'react';
import { View, type ViewStyle } from 'react-native';
// one module per glyph: Metro keeps every export of the package's index, which would bundle all its icons
import Archive from 'lucide-react-native/icons/archive';
import ArrowLeftRight from 'lucide-react-native/icons/arrow-left-right';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Bot from 'lucide-react-native/icons/bot';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Circle from 'lucide-react-native/icons/circle';
import Cloud from 'lucide-react-native/icons/cloud';
import Code from 'lucide-react-native/icons/code';
import Copy from 'lucide-react-native/icons/copy';
import Database from 'lucide-react-native/icons/database';
import Disc from 'lucide-react-native/icons/disc';
import Download from 'lucide-react-native/icons/download';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Eye from 'lucide-react-native/icons/eye';
import File from 'lucide-react-native/icons/file';
import Folder from 'lucide-react-native/icons/folder';
import FolderKanban from 'lucide-react-native/icons/folder-kanban';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import GitBranch from 'lucide-react-native/icons/git-branch';
import Globe from 'lucide-react-native/icons/globe';
import Image from 'lucide-react-native/icons/image';
import Info from 'lucide-react-native/icons/info';
import Layers from 'lucide-react-native/icons/layers';
import Link from 'lucide-react-native/icons/link';
import List from 'lucide-react-native/icons/list';
import ListChecks from 'lucide-react-native/icons/list-checks';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageCirclePlus from 'lucide-react-native/icons/message-circle-plus';
import MessagesSquare from 'lucide-react-native/icons/messages-square';
import Network from 'lucide-react-native/icons/network';
import Palette from 'lucide-react-native/icons/palette';
import Pen from 'lucide-react-native/icons/pen';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Pointer from 'lucide-react-native/icons/pointer';
import Puzzle from 'lucide-react-native/icons/puzzle';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import ScanQrCode from 'lucide-react-native/icons/scan-qr-code';
import Search from 'lucide-react-native/icons/search';
import Server from 'lucide-react-native/icons/server';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import Shield from 'lucide-react-native/icons/shield';
import Sparkle from 'lucide-react-native/icons/sparkle';
import Square from 'lucide-react-native/icons/square';
import SquareTerminal from 'lucide-react-native/icons/square-terminal';
import Sun from 'lucide-react-native/icons/sun';
import TextWrap from 'lucide-react-native/icons/text-wrap';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import User from 'lucide-react-native/icons/user';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';
import type { LucideIcon, LucideProps } from 'lucide-react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../theme/ThemeProvider';

/** The question mark without a circle: an arc and a dot on the 24 × 24 grid. */
const Question = React.forwardRef<unknown, LucideProps>(function Question(
  { size = 24, color = 'currentColor', strokeWidth = 2, fill = 'none', ...rest },
  _ref,
) {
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
      <Path d="M9.09 9a3 3 0 0 1 5.83 1c0 2-3 3-3 3" />
      <Path d="M12 17h.01" />
    </Svg>
  );
}) as unknown as LucideIcon;

export const ICON_GLYPHS = {
  archive: Archive,
  'arrow-up': ArrowUp,
  bot: Bot,
  check: Check,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'chevron-up': ChevronUp,
  circle: Circle,
  close: X,
  cloud: Cloud,
  code: Code,
  copy: Copy,
  database: Database,
  disc: Disc,
  dot: Circle,
  download: Download,
  edit: Pen,
  'external-link': ExternalLink,
  eye: Eye,
  file: File,
  folder: Folder,
  'folder-kanban': FolderKanban,
  'folder-open': FolderOpen,
  'git-branch': GitBranch,
  globe: Globe,
  image: Image,
  info: Info,
  layers: Layers,
  link: Link,
  list: List,
  'list-checks': ListChecks,
  logout: LogOut,
  'message-circle-plus': MessageCirclePlus,
  'messages-square': MessagesSquare,
  more: Ellipsis,
  network: Network,
  palette: Palette,
  pencil: Pencil,
  plus: Plus,
  pointer: Pointer,
  puzzle: Puzzle,
  question: Question,
  refresh: RefreshCw,
  retry: RotateCcw,
  'scan-qr-code': ScanQrCode,
  search: Search,
  server: Server,
  settings: Settings,
  share: Share2,
  shield: Shield,
  sparkle: Sparkle,
  'square-terminal': SquareTerminal,
  stop: Square,
  sun: Sun,
  swap: ArrowLeftRight,
  'text-wrap': TextWrap,
  trash: Trash2,
  user: User,
  warning: TriangleAlert,
  wrench: Wrench,
} as const satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICON_GLYPHS;

export const ICON_NAMES = Object.keys(ICON_GLYPHS) as IconName[];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  label?: string;
  testID?: string;
}

/** Box side of an icon at a display-scale factor. */
export function iconBoxSide(size: number, scale: number): number {
  return Math.max(1, Math.round(size * scale));
}

/** Drawn side of the filled "dot" in a box. */
export function dotSide(box: number): number {
  return Math.max(3, Math.round(box * 0.24));
}

const boxBase: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

export function Icon({ name, size = 20, color, strokeWidth = 2, label, testID }: IconProps): React.JSX.Element {
  const theme = useTheme();
  const side = iconBoxSide(size, theme.scale);
  const tone = color ?? theme.color.text;
  const Glyph: LucideIcon = ICON_GLYPHS[name];
  let glyph: React.ReactNode;
  if (name === 'dot') {
    glyph = <Glyph size={dotSide(side)} color={tone} fill={tone} strokeWidth={0} />;
  } else if (name === 'stop') {
    glyph = <Glyph size={side} color={tone} fill={tone} strokeWidth={strokeWidth} />;
  } else {
    glyph = <Glyph size={side} color={tone} strokeWidth={strokeWidth} />;
  }
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessible: false };
  return (
    <View {...a11y} testID={testID ?? `icon-${name}`} pointerEvents="none" style={[boxBase, { width: side, height: side }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {glyph}
      </View>
    </View>
  );
}

import React from 'react';
import { View, type ViewStyle } from 'react-native';
import {
  Archive, ArrowLeftRight, ArrowUp, Bot, Check, ChevronDown, ChevronLeft, ChevronRight, ChevronUp, Circle, Cloud, Code, Copy,
  Database, Disc, Download, Ellipsis, ExternalLink, Eye, File, Folder, FolderKanban, FolderOpen, GitBranch, Globe, Image,
  Info, Layers, Link, List, ListChecks, LogOut, MessageCirclePlus, MessagesSquare, Network, Palette, Pen, Pencil, Plus,
  Pointer, Puzzle, RefreshCw, RotateCcw, ScanQrCode, Search, Server, Settings, Share2, Shield, Sparkle, Square,
  SquareTerminal, Sun, TextWrap, Trash2, TriangleAlert, User, Wrench, X,
  type LucideIcon, type LucideProps,
} from 'lucide-react-native';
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

/** The JSON Schema (draft-07) of a client colour theme: a named, revisioned pair of light and dark palettes. */

const OPAQUE = '^#[0-9A-Fa-f]{6}$';
const WITH_ALPHA = '^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$';

/** The 42 colour tokens in schema order: name, description, whether an alpha byte is allowed. */
const TOKENS: readonly (readonly [string, string, boolean])[] = [
  ['background', '页面底色', false],
  ['foreground', '页面正文', false],
  ['card', '卡片底色', false],
  ['card_foreground', '卡片文字', false],
  ['popover', '菜单与弹层底色', false],
  ['popover_foreground', '菜单与弹层文字', false],
  ['primary', '主操作填充，不用作链接文字', false],
  ['primary_foreground', '主操作文字与图标', false],
  ['primary_hover', '主操作悬停或按下时的填充，沿用主操作文字色', false],
  ['primary_text', '页面上的主色文字、链接', false],
  ['secondary', '次要控件底色', false],
  ['secondary_foreground', '次要控件文字', false],
  ['muted', '弱化区域底色', false],
  ['muted_foreground', '次要说明文字', true],
  ['highlight', '普通列表项交互高亮底色，不是品牌主色', false],
  ['highlight_foreground', '普通高亮项文字', false],
  ['border', '通用边线', true],
  ['input_border', '输入控件边线，不是输入框底色', true],
  ['floating_border', '浮层边线', true],
  ['focus_ring', '键盘焦点环', false],
  ['sidebar', '导航侧栏底色', false],
  ['sidebar_foreground', '侧栏文字', false],
  ['sidebar_primary', '侧栏主操作填充', false],
  ['sidebar_primary_foreground', '侧栏主操作文字', false],
  ['sidebar_highlight', '侧栏交互高亮底色', false],
  ['sidebar_highlight_foreground', '侧栏高亮项文字', false],
  ['sidebar_border', '侧栏分隔线', true],
  ['sidebar_focus_ring', '侧栏键盘焦点环', false],
  ['user_bubble', '用户消息气泡底色', false],
  ['user_bubble_foreground', '用户消息文字', false],
  ['chat_prose_color', '助手回复正文', true],
  ['chat_emphasis_color', '回复中的强调文字', true],
  ['chat_process_color', '执行过程文字', true],
  ['destructive', '危险操作或错误状态', false],
  ['success', '成功或在线状态', false],
  ['warning', '警告状态', false],
  ['info', '一般信息状态', false],
  ['chart_1', '图表第一序列', false],
  ['chart_2', '图表第二序列', false],
  ['chart_3', '图表第三序列', false],
  ['chart_4', '图表第四序列', false],
  ['chart_5', '图表第五序列', false],
];

export type ClientThemePalette = Readonly<Record<string, string>>;

export interface ClientTheme {
  readonly schema_version: 1;
  readonly id: string;
  readonly revision: number;
  readonly light: ClientThemePalette;
  readonly dark: ClientThemePalette;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

export const CLIENT_THEME_SCHEMA = deepFreeze({
  $schema: 'http://json-schema.org/draft-07/schema#',
  title: '客户端主题配色 v1',
  type: 'object',
  additionalProperties: false,
  required: ['schema_version', 'id', 'revision', 'light', 'dark'],
  properties: {
    schema_version: { const: 1 },
    id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[a-z0-9][a-z0-9_-]*$' },
    revision: { type: 'integer', minimum: 1, maximum: 2147483647 },
    light: { $ref: '#/definitions/palette' },
    dark: { $ref: '#/definitions/palette' },
  },
  definitions: {
    palette: {
      type: 'object',
      additionalProperties: false,
      required: TOKENS.map(([name]) => name),
      properties: Object.fromEntries(
        TOKENS.map(([name, description, alpha]) => [
          name,
          { type: 'string', description, pattern: alpha ? WITH_ALPHA : OPAQUE },
        ]),
      ),
    },
  },
});

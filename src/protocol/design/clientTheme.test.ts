import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { CLIENT_THEME_SCHEMA } from './clientTheme';

type Loose = Record<string, unknown>;
const palette = CLIENT_THEME_SCHEMA.definitions.palette;
const tokens = palette.required as readonly string[];
const alphaTokens = ['muted_foreground', 'border', 'input_border', 'floating_border', 'sidebar_border', 'chat_prose_color', 'chat_emphasis_color', 'chat_process_color'];

const fullPalette = (colour = '#1a2B3c'): Loose => Object.fromEntries(tokens.map((t) => [t, colour]));
const theme = (extra: Loose = {}): Loose => ({ schema_version: 1, id: 'ocean-blue', revision: 1, light: fullPalette(), dark: fullPalette('#000000'), ...extra });

const ajv = new Ajv({ strict: true, allErrors: true });
const validate = ajv.compile(CLIENT_THEME_SCHEMA as unknown as Loose);

describe('CLIENT_THEME_SCHEMA', () => {
  it('is a draft-07 schema of 42 tokens in order, eight of them with an alpha byte', () => {
    expect(CLIENT_THEME_SCHEMA.$schema).toBe('http://json-schema.org/draft-07/schema#');
    expect(CLIENT_THEME_SCHEMA.title).toBe('客户端主题配色 v1');
    expect(CLIENT_THEME_SCHEMA.required).toEqual(['schema_version', 'id', 'revision', 'light', 'dark']);
    expect(tokens).toHaveLength(42);
    expect(Object.keys(palette.properties)).toEqual(tokens);
    expect(tokens.slice(0, 3)).toEqual(['background', 'foreground', 'card']);
    expect(tokens.slice(-2)).toEqual(['chart_4', 'chart_5']);
    const props = palette.properties as Record<string, { pattern: string; description: string }>;
    expect(tokens.filter((t) => props[t]!.pattern.includes('?'))).toEqual(alphaTokens);
    expect(props.primary?.description).toBe('主操作填充，不用作链接文字');
    expect(props.chart_5?.description).toBe('图表第五序列');
    expect(ajv.validateSchema(CLIENT_THEME_SCHEMA as unknown as Loose)).toBe(true);
    expect(Object.isFrozen(CLIENT_THEME_SCHEMA.definitions.palette.properties)).toBe(true);
  });

  it.each<[string, Loose, boolean]>([
    ['a full theme', theme(), true],
    ['a palette lacking one token', theme({ light: (({ chart_5: _, ...rest }) => rest)(fullPalette()) }), false],
    ['a palette with a 43rd key', theme({ dark: { ...fullPalette(), chart_6: '#ffffff' } }), false],
    ['a sixth top-level key', theme({ name: 'Ocean' }), false],
    ['eight hex digits on border', theme({ light: { ...fullPalette(), border: '#11223344' } }), true],
    ['eight hex digits on background', theme({ light: { ...fullPalette(), background: '#11223344' } }), false],
    ['five hex digits', theme({ light: { ...fullPalette(), border: '#12345' } }), false],
    ['six hex digits without #', theme({ light: { ...fullPalette(), border: '123456' } }), false],
    ['revision 0', theme({ revision: 0 }), false],
    ['revision 2147483648', theme({ revision: 2147483648 }), false],
    ['revision 2147483647', theme({ revision: 2147483647 }), true],
    ['revision 1.5', theme({ revision: 1.5 }), false],
    ['an id beginning with _', theme({ id: '_ocean' }), false],
    ['an id beginning with -', theme({ id: '-ocean' }), false],
    ['an id with an upper-case letter', theme({ id: 'Ocean' }), false],
    ['an id of 64', theme({ id: 'a'.repeat(64) }), true],
    ['an id of 65', theme({ id: 'a'.repeat(65) }), false],
    ['schema_version 2', theme({ schema_version: 2 }), false],
  ])('%s', (_, value, ok) => {
    expect(validate(value)).toBe(ok);
  });
});

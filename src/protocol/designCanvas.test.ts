/*
 * Pins the constants of the design canvas: the export limit, the two tool lists and the effect
 * table. Exact counts, positions and serialised text are compared, so adding, renaming or
 * reordering an entry shows up here and the expectations have to be changed along with it.
 */
import { describe, expect, it } from 'vitest';
import {
  DESIGN_CANVAS_TOOLS,
  DESIGN_MEDIA_STAGES,
  DESIGN_UI_TOOLS,
  MAX_CANVAS_EXPORT_BYTES,
  MAX_CANVAS_GROUP_MEMBERS,
  MEDIA_PROJECT_BLEND_MODES,
  MEDIA_PROJECT_EFFECT_PARAMETERS,
} from './designCanvas';

describe('design canvas constants', () => {
  it('keeps the export limit beyond 32 bits without loss', () => {
    expect(MAX_CANVAS_EXPORT_BYTES).toBe(16 * 1024 ** 3);
    expect(Number.isSafeInteger(MAX_CANVAS_EXPORT_BYTES)).toBe(true);
    expect(MAX_CANVAS_EXPORT_BYTES > 2 ** 32).toBe(true);
    // The round trip through JSON shows that the limit reaches another process as the same
    // integer.
    expect(JSON.parse(JSON.stringify({ n: MAX_CANVAS_EXPORT_BYTES })).n).toBe(17179869184);
    expect(BigInt(MAX_CANVAS_EXPORT_BYTES)).toBe(17179869184n);
    expect(MAX_CANVAS_GROUP_MEMBERS).toBe(1023);
  });

  // Comparing the length with the size of a Set exposes a duplicate: the length would still match
  // while the set came out smaller.
  it('lists the tools without duplicates and with eight shared names', () => {
    expect(DESIGN_CANVAS_TOOLS).toHaveLength(22);
    expect(DESIGN_UI_TOOLS).toHaveLength(40);
    expect(new Set(DESIGN_CANVAS_TOOLS).size).toBe(22);
    expect(new Set(DESIGN_UI_TOOLS).size).toBe(40);
    const shared = DESIGN_CANVAS_TOOLS.filter((t) => (DESIGN_UI_TOOLS as readonly string[]).includes(t));
    // The two lists hold the shared names in different orders, so both sides are sorted before
    // comparison.
    expect([...shared].sort()).toEqual(
      [
        'canvas_production',
        'canvas_create_html',
        'canvas_create_text',
        'canvas_prepare_pptx',
        'canvas_export_pptx',
        'canvas_create_image',
        'canvas_create_video',
        'design_catalog_detail',
      ].sort(),
    );
    // With the length fixed at 40, index 39 is the last entry, so these two lines pin both ends of
    // the order.
    expect(DESIGN_UI_TOOLS[0]).toBe('design_fonts');
    expect(DESIGN_UI_TOOLS[39]).toBe('design_resource_media');
    expect(Object.isFrozen(DESIGN_UI_TOOLS)).toBe(true);
    expect(DESIGN_MEDIA_STAGES).toEqual(['identifying', 'generating', 'compositing']);
    expect(MEDIA_PROJECT_BLEND_MODES).toHaveLength(12);
  });

  // Compares JSON text because toEqual ignores key order. The text also reveals an optional key
  // that was written when it should be absent.
  it('serialises the effect table in order, with step and unit only where set', () => {
    const json = JSON.stringify(MEDIA_PROJECT_EFFECT_PARAMETERS);
    expect(Object.keys(MEDIA_PROJECT_EFFECT_PARAMETERS)).toEqual([
      'brightness', 'contrast', 'saturation', 'warm', 'cool', 'vintage', 'mono', 'invert', 'blur',
      'sharpen', 'grain', 'vignette', 'glow', 'motion-blur', 'radial-blur', 'chromatic', 'shadow',
    ]);
    expect(json.startsWith('{"brightness":{"value":{"min":-100,"max":100,"default":100}},')).toBe(true);
    expect(json).toContain('"sharpen":{"amount":{"min":0,"max":200,"default":100,"unit":"%"},"radius":{"min":0.1,"max":10,"default":1.5,"step":0.1,"unit":"px"}}');
    expect(json).toContain('"warm":{}');
    expect(JSON.stringify(MEDIA_PROJECT_EFFECT_PARAMETERS['motion-blur'])).toBe(
      '{"angle":{"min":0,"max":360,"default":0,"unit":"°"},"distance":{"min":0,"max":100,"default":20,"unit":"px"}}',
    );
    expect(Object.keys(MEDIA_PROJECT_EFFECT_PARAMETERS.shadow ?? {})).toEqual(['offsetX', 'offsetY', 'blur', 'opacity']);
  });
});

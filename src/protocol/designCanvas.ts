/** Limits, names and vocabularies of the design canvas shared by the runtime and its tool servers. */

export const DESIGN_CANVAS_SCHEMA_VERSION = 1;
export const MAX_CANVAS_BATCH_OPERATIONS = 1024;
/** Members of one canvas group: one fewer than a batch. */
export const MAX_CANVAS_GROUP_MEMBERS = 1023;
/**
 * 512 KiB. An export of the maximum size splits into 32768 full chunks.
 */
export const CANVAS_EXPORT_CHUNK_BYTES = 524288;
/** 16 GiB: beyond 32 bits, still exact as a double. */
export const MAX_CANVAS_EXPORT_BYTES = 17179869184;
/**
 * Both ends of an upload must use the same header names, so changing either string breaks a peer
 * that still has the old one. HTTP compares header names without regard to case.
 */
export const CANVAS_UPLOAD_ID_HEADER = 'X-RovidoDO-Upload-ID';
export const CANVAS_UPLOAD_OFFSET_HEADER = 'X-RovidoDO-Upload-Offset';
export const DESIGN_CAPABILITY_ID = 'design';
export const DESIGN_CANVAS_MCP_NAME = 'rovidodo-canvas';
export const DESIGN_MEDIA_MCP_NAME = 'rovidodo-media';
export const DESIGN_UI_MCP_NAME = 'rovidodo-design';
/**
 * The notification names are matched as whole strings. They do not share one prefix: canvas,
 * activity and jury events sit under 'canvas/', command progress and state under 'design/', so a
 * listener filtering on one prefix misses the others.
 */
export const DESIGN_CANVAS_CHANGED = 'notifications/rovidodo/canvas/changed';
export const DESIGN_CANVAS_ACTIVITY = 'notifications/rovidodo/canvas/activity';
export const DESIGN_JURY_CHANGED = 'notifications/rovidodo/canvas/jury';
export const DESIGN_COMMAND_PROGRESS = 'notifications/rovidodo/design/command-progress';
export const DESIGN_STATE_CHANGED = 'notifications/rovidodo/design/state';
/**
 * The const assertion gives the entries literal types, from which a union can be derived, and the
 * freeze blocks changes at run time. The tool and blend mode lists are built the same way. Testing
 * a plain string with includes needs a cast to readonly string[].
 */
export const DESIGN_MEDIA_STAGES = Object.freeze(['identifying', 'generating', 'compositing'] as const);
/**
 * This limit and the ones after it are plain numbers. Nothing in this module enforces them, so
 * code that accepts such data has to do the check.
 */
export const MAX_IMAGE_MARKUPS = 200;
export const MAX_IMAGE_MARKUP_POINTS = 2000;
export const MAX_IMAGE_MARKUP_TEXT = 200;
export const MAX_MEDIA_PROJECT_MASKS = 8;
export const MEDIA_PROJECT_VOLUME_KEYFRAME_LIMIT = 64;

export const MEDIA_PROJECT_BLEND_MODES = Object.freeze([
  'normal',
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'color-dodge',
  'color-burn',
  'hard-light',
  'soft-light',
  'difference',
  'exclusion',
] as const);

/** Tools of the canvas server, in their published order. */
export const DESIGN_CANVAS_TOOLS = Object.freeze([
  'canvas_get_document',
  'canvas_production',
  'canvas_get_selection',
  'design_await_style_choice',
  'canvas_create_html',
  'canvas_create_text',
  'canvas_add_artifact_asset',
  'canvas_commit_html',
  'canvas_prepare_pptx',
  'canvas_export_pptx',
  'canvas_capture_preview',
  'design_jury_submit',
  'canvas_create_image',
  'canvas_create_video',
  'canvas_compose_media_project',
  'canvas_create_layer_group',
  'canvas_group_story_assets',
  'canvas_update_node',
  'canvas_delete_node',
  'design_catalog_search',
  'design_catalog_detail',
  'design_catalog_logo_batch',
] as const);

/** Tools of the design UI server, in their published order. */
export const DESIGN_UI_TOOLS = Object.freeze([
  'design_fonts',
  'canvas_export_pptx',
  'canvas_render_slide',
  'design_features',
  'design_catalog',
  'design_catalog_detail',
  'design_state',
  'design_style_decision',
  'design_system_set',
  'canvas_production',
  'canvas_get',
  'canvas_apply',
  'canvas_duplicate',
  'canvas_select',
  'canvas_selected_sources',
  'canvas_import_image',
  'canvas_import_video',
  'canvas_import_audio',
  'canvas_import_extracted_media',
  'canvas_upload_status',
  'canvas_export_upload',
  'canvas_append_media_project',
  'canvas_import_project_source',
  'canvas_append_video_images',
  'canvas_append_video_image',
  'canvas_inspect_gif',
  'canvas_expand_gif_timeline',
  'canvas_export_video_gif',
  'canvas_create_image',
  'canvas_create_video',
  'canvas_create_media_project',
  'canvas_create_text',
  'canvas_create_html',
  'canvas_update_html',
  'canvas_html_image_media',
  'canvas_media',
  'canvas_generate_media',
  'canvas_resume_media',
  'canvas_prepare_pptx',
  'design_resource_media',
] as const);

/**
 * The range and starting value of one adjustable setting. The type does not tie them together:
 * nothing checks that default lies between min and max, so a new entry needs care.
 */
export interface MediaEffectParameter {
  readonly min: number;
  readonly max: number;
  readonly default: number;
  readonly step?: number;
  /**
   * Absent for a plain number, as with brightness, which also keeps the key out of the serialised
   * table.
   */
  readonly unit?: string;
}

/**
 * The unit comes before the step in the arguments, so a step without a unit needs an explicit
 * undefined in between. For example, param(0.1, 10, 1.5, 'px', 0.1) runs from 0.1 to 10, starts at
 * 1.5 and moves by 0.1.
 */
function param(min: number, max: number, def: number, unit?: string, step?: number): MediaEffectParameter {
  const out: { min: number; max: number; default: number; step?: number; unit?: string } = { min, max, default: def };
  // Optional keys are added only when given, and step goes in before unit. JSON.stringify follows
  // insertion order, so swapping these two lines changes the serialised table, which the tests
  // compare as text.
  if (step !== undefined) out.step = step;
  if (unit !== undefined) out.unit = unit;
  return Object.freeze(out);
}

/**
 * Object.freeze is shallow, so each level freezes itself: param its range, this function the set
 * of ranges, and the table below the set of effects. Called without arguments it gives a new empty
 * object, which stands for an effect with nothing to adjust and serialises as {}.
 */
function effect(params: Record<string, MediaEffectParameter> = {}): Readonly<Record<string, MediaEffectParameter>> {
  return Object.freeze(params);
}

/** Media project effects with their parameter ranges, in display order. */
export const MEDIA_PROJECT_EFFECT_PARAMETERS: Readonly<Record<string, Readonly<Record<string, MediaEffectParameter>>>> =
  Object.freeze({
    brightness: effect({ value: param(-100, 100, 100) }),
    contrast: effect({ value: param(0, 200, 200, '%') }),
    saturation: effect({ value: param(0, 200, 200, '%') }),
    warm: effect(),
    cool: effect(),
    vintage: effect(),
    mono: effect(),
    invert: effect(),
    blur: effect({ radius: param(0, 100, 17, 'px') }),
    sharpen: effect({ amount: param(0, 200, 100, '%'), radius: param(0.1, 10, 1.5, 'px', 0.1) }),
    grain: effect({ amount: param(0, 100, 100, '%'), size: param(0.5, 5, 1, 'px', 0.1) }),
    vignette: effect({
      amount: param(0, 100, 100, '%'),
      midpoint: param(0, 100, 36, '%'),
      feather: param(0, 100, 54, '%'),
    }),
    glow: effect({ radius: param(0, 100, 16, 'px'), amount: param(0, 300, 100, '%') }),
    'motion-blur': effect({ angle: param(0, 360, 0, '\u00b0'), distance: param(0, 100, 20, 'px') }),
    'radial-blur': effect({
      amount: param(0, 100, 100, '%'),
      centerX: param(0, 100, 50, '%'),
      centerY: param(0, 100, 50, '%'),
    }),
    chromatic: effect({ amount: param(0, 50, 5, 'px', 0.5), angle: param(0, 360, 0, '\u00b0') }),
    shadow: effect({
      offsetX: param(-100, 100, 5, 'px'),
      offsetY: param(-100, 100, 5, 'px'),
      blur: param(0, 100, 10, 'px'),
      opacity: param(0, 100, 80, '%'),
    }),
  });

/** The remote policy of the design UI server's tools, built once from its tool list. */
import type { RemoteCapabilityPolicy, RemoteToolRule } from '../capabilityPolicy';
import { DESIGN_UI_TOOLS } from '../designCanvas';

export const DESIGN_WRITE_MCP_NAME = 'rovidodo-design-write';

/**
 * The lists from here to OPERATIONS sort tools into classes by exact name. A tool named in none of
 * them gets no rule.
 */
const DEVICE_READS = ['design_fonts', 'design_features', 'design_catalog', 'design_catalog_detail', 'design_resource_media'];
const TASK_READS = ['design_state', 'canvas_get', 'canvas_inspect_gif', 'canvas_upload_status'];
const MOMENTARY = ['canvas_select'];
/**
 * Spread into OPERATIONS below, so a name added here becomes an operation as well as losing its
 * revision field.
 */
const WITHOUT_REVISION = ['canvas_selected_sources', 'canvas_export_upload'];
const OPERATIONS = [
  'design_style_decision',
  'design_system_set',
  ...WITHOUT_REVISION,
  'canvas_export_pptx',
  'canvas_render_slide',
  'canvas_production',
  'canvas_apply',
  'canvas_duplicate',
  'canvas_import_image',
  'canvas_import_video',
  'canvas_import_audio',
  'canvas_import_extracted_media',
  'canvas_append_media_project',
  'canvas_import_project_source',
  'canvas_append_video_images',
  'canvas_append_video_image',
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
];

/**
 * Tests the lists from the narrowest access to the widest and stops at the first hit, so a name
 * placed in two lists would take the earlier class.
 */
function ruleFor(tool: string): RemoteToolRule | undefined {
  if (DEVICE_READS.includes(tool)) {
    return {
      scope: 'device',
      mode: 'read',
      permissions: tool === 'design_resource_media' ? ['session:read', 'files:read'] : ['session:read'],
    };
  }
  if (TASK_READS.includes(tool)) {
    return { scope: 'session', sessionField: 'sessionId', mode: 'read', permissions: ['session:read', 'files:read'] };
  }
  if (MOMENTARY.includes(tool)) {
    return {
      scope: 'session',
      sessionField: 'sessionId',
      mode: 'ephemeral',
      permissions: ['session:read', 'session:control', 'files:read'],
    };
  }
  if (OPERATIONS.includes(tool)) {
    const rule: RemoteToolRule = {
      scope: 'session',
      sessionField: 'sessionId',
      mode: 'operation',
      permissions: ['session:read', 'session:control', 'files:read', 'files:write'],
    };
    if (WITHOUT_REVISION.includes(tool)) return rule;
    // The name prefix picks the revision kind: design_system_set gets 'state', canvas_apply gets
    // 'canvas'.
    return { ...rule, revision: tool.startsWith('design_') ? 'state' : 'canvas' };
  }
  return undefined;
}

/**
 * Walks DESIGN_UI_TOOLS instead of the class lists, so the keys follow the tool order and a class
 * entry absent from DESIGN_UI_TOOLS never reaches the policy.
 */
function buildPolicy(): RemoteCapabilityPolicy {
  const tools: Record<string, RemoteToolRule> = {};
  for (const tool of DESIGN_UI_TOOLS) {
    const rule = ruleFor(tool);
    // Object.freeze is shallow, so the permissions array is copied and frozen on its own before
    // the rule around it.
    if (rule !== undefined) tools[tool] = Object.freeze({ ...rule, permissions: Object.freeze([...rule.permissions]) });
  }
  return Object.freeze({ version: 1, operationServer: DESIGN_WRITE_MCP_NAME, tools: Object.freeze(tools) });
}

/**
 * Runs while the module loads, so the constants above must stay declared before this line; reading
 * them earlier would throw.
 */
export const DESIGN_REMOTE_POLICY: RemoteCapabilityPolicy = buildPolicy();

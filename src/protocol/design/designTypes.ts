/** The kinds of design work, the design agent's tools and the default addresses of the two design services. */

export const DESIGN_TYPES = Object.freeze([
  'prototype',
  'web_clone',
  'wireframe',
  'mobile',
  'live_artifact',
  'slide_deck',
  'document',
  'image',
  'video',
  'hyperframes',
  'audio',
  'brand',
  'design_system',
] as const);

export const DESIGN_AGENT_TOOL_ALLOWLIST = Object.freeze([
  'get_design_brief_schema',
  'validate_design_brief',
  'prepare_design_pipeline',
  'get_next_design_step',
] as const);

/** Default base address of the design resource hub. */
export const DEFAULT_DESIGN_NORVAK_BASE_URL = 'https://hub.norvak.example/api/design';
/** Default base address of the design prompt service. */
export const DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL = 'https://api.brightloom.example/openapi/v1';

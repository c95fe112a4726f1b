/*
 * Checks the frozen remote policy against the tool list it is built from. The policy has to come
 * through the capability parser with equal content, hold a rule for each listed tool in list
 * order, and give the sampled tools their scope, mode and permissions. The revision field is
 * tested separately, because only part of the operations carry it.
 */
import { describe, expect, it } from 'vitest';
import { parseRemoteCapabilityPolicy } from '../capabilityPolicy';
import { DESIGN_UI_TOOLS } from '../designCanvas';
import { DESIGN_REMOTE_POLICY, DESIGN_WRITE_MCP_NAME } from './designRemotePolicy';

describe('DESIGN_REMOTE_POLICY', () => {
  const rules = DESIGN_REMOTE_POLICY.tools;

  it('passes the policy check with the design UI tools', () => {
    expect(DESIGN_WRITE_MCP_NAME).toBe('rovidodo-design-write');
    expect(parseRemoteCapabilityPolicy(DESIGN_REMOTE_POLICY, DESIGN_UI_TOOLS)).toEqual(DESIGN_REMOTE_POLICY);
    expect(DESIGN_REMOTE_POLICY.operationServer).toBe('rovidodo-design-write');
  });

  it('has exactly 40 keys in the order of the tool list', () => {
    // Comparing arrays checks the order too, and a listed tool that fits no class would show up
    // here as a missing key.
    expect(Object.keys(rules)).toEqual([...DESIGN_UI_TOOLS]);
    expect(Object.keys(rules)).toHaveLength(40);
  });

  it('classes the tools', () => {
    expect(rules.design_fonts).toEqual({ scope: 'device', mode: 'read', permissions: ['session:read'] });
    expect(rules.design_resource_media).toEqual({ scope: 'device', mode: 'read', permissions: ['session:read', 'files:read'] });
    expect(rules.design_state).toEqual({ scope: 'session', sessionField: 'sessionId', mode: 'read', permissions: ['session:read', 'files:read'] });
    expect(rules.canvas_select).toEqual({
      scope: 'session',
      sessionField: 'sessionId',
      mode: 'ephemeral',
      permissions: ['session:read', 'session:control', 'files:read'],
    });
    expect(Object.keys(rules).filter((t) => rules[t]!.mode === 'ephemeral')).toEqual(['canvas_select']);
    // Replacing permissions with a frozen copy keeps that key's position, and revision is appended
    // last.
    expect(Object.keys(rules.canvas_apply!)).toEqual(['scope', 'sessionField', 'mode', 'permissions', 'revision']);
    expect(rules.canvas_apply?.revision).toBe('canvas');
    expect(rules.design_style_decision?.revision).toBe('state');
    expect(rules.design_system_set?.revision).toBe('state');
    expect(rules.canvas_selected_sources).not.toHaveProperty('revision');
    expect(rules.canvas_export_upload).not.toHaveProperty('revision');
    const operations = Object.keys(rules).filter((t) => rules[t]!.mode === 'operation');
    // Together with 5 device reads, 4 session reads and 1 ephemeral tool, these 30 make up the 40
    // keys.
    expect(operations).toHaveLength(30);
    for (const t of operations) expect(rules[t]!.permissions).toEqual(['session:read', 'session:control', 'files:read', 'files:write']);
  });
});

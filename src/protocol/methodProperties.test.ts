/*
 * Feeds random input to every validator in the method registry. Each must return or throw
 * `InvalidParams`; any other error fails the run. One pass uses arbitrary JSON, the other records
 * shaped after the validator's own described fields.
 */
import * as fc from 'fast-check';
import { describe, it } from 'vitest';
import { type FieldSpec, InvalidParams, validatorDescription } from './methodFields';
import { ROVIDODO_METHODS } from './methodRegistry';

// Registry-driven: entries added by any area file are covered without touching this test.
const entries = Object.entries(ROVIDODO_METHODS);
const json = fc.jsonValue();

function valueFor(spec: FieldSpec): fc.Arbitrary<unknown> {
  if (typeof spec !== 'string') return fc.oneof(fc.constantFrom(...spec), json);
  // Has to come before the plain string test, because "string[]" also starts with "string".
  if (spec.startsWith('string[]')) return fc.oneof(fc.array(fc.string()), json);
  if (spec.startsWith('string')) return fc.oneof(fc.string(), fc.constantFrom('task-1', ''), json);
  return json;
}

// Records that carry each validator's own fields, so the checks behind the first field run too.
function aroundFields(key: string): fc.Arbitrary<unknown> {
  const entry = ROVIDODO_METHODS[key];
  const fields = entry ? validatorDescription(entry.params)?.fields : undefined;
  if (!fields || Object.keys(fields).length === 0) return json;
  const model = Object.fromEntries(Object.entries(fields).map(([name, spec]) => [name, valueFor(spec)]));
  // With no required keys, any field may be missing, which exercises the optional and missing
  // paths too.
  return fc.record(model, { requiredKeys: [] });
}

function accepts(key: string, params: unknown): void {
  try {
    ROVIDODO_METHODS[key]?.params(params);
  } catch (error) {
    // The reason must also look like a code of letters, digits and underscores. Anything else is
    // thrown again with the method key, since the failing input alone would not tell which
    // validator broke.
    if (!(error instanceof InvalidParams) || !/^[a-zA-Z0-9_]+$/.test(error.reason)) {
      throw new Error(`${key} raised ${String(error)}`, { cause: error });
    }
  }
}

describe('every registry validator', () => {
  it('yields a result or InvalidParams for any JSON value or none', async () => {
    for (const [key] of entries) {
      // `nil: undefined` adds the case of a call without params.
      await fc.assert(fc.property(fc.option(json, { nil: undefined }), (params) => accepts(key, params)), { numRuns: 60 });
    }
  });

  it('yields a result or InvalidParams for records built around its own fields', async () => {
    for (const [key] of entries) {
      await fc.assert(fc.property(aroundFields(key), (params) => accepts(key, params)), { numRuns: 80 });
    }
  });
});

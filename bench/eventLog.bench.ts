// Event log: cost of one `logEvent` call (sanitising, context, serialising, batching) against
// JSON.stringify of the same fields, both measured in this run.
import './rnAlias';
import { registerNativeModule } from '../src/platform/nativeModules';
import { flush, logEvent } from '../src/foundation/log/eventLog';
import { measure, report } from './harness';

const TARGET_RATIO = 5;

const fields = {
  scope: 'http',
  http_method: 'GET',
  label: 'read/session',
  path: '/api/v1/devices/{id}/proxy/read/session',
  status: 503,
  code: 'http_503',
  ms: 184,
  quiet: true,
  device: 'a1b2c3d4',
  detail: 'upstream unavailable for /Users/someone/work/project?x=1',
};

export async function run(): Promise<boolean> {
  let written = 0;
  registerNativeModule('VorlixAppLogs', {
    append: (text: string) => {
      written += text.length;
      return true;
    },
    currentFile: () => 'bench.log',
    list: async () => [],
    share: async () => undefined,
    launchId: 'bench',
  });
  let sink = 0;
  const results = await measure({
    logEvent: () => logEvent('req.http.result', 'info', fields),
    stringify: () => {
      sink += JSON.stringify(fields).length;
    },
  });
  flush();
  const log = results.logEvent?.medianNs ?? Number.NaN;
  const json = results.stringify?.medianNs ?? Number.NaN;
  const ratio = log / json;
  return report([
    { what: 'logEvent, ten fields (median per call)', value: `${(log / 1000).toFixed(2)} µs` },
    { what: 'JSON.stringify of the same fields (median per call)', value: `${(json / 1000).toFixed(2)} µs` },
    {
      what: `logEvent / JSON.stringify${written > 0 && sink > 0 ? '' : ' (nothing written!)'}`,
      value: `${ratio.toFixed(2)}×`,
      target: `< ${TARGET_RATIO}×`,
      ok: written > 0 && ratio < TARGET_RATIO,
    },
  ]);
}

/*
 * Checks how devices are grouped, sorted and captioned. The tests reduce the groups to plain
 * arrays and compare those, and the language set by the last test is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installLocales, setLocale } from '../../foundation/i18n';
import type { Device, DeviceAvailability } from './deviceDirectory';
import { groupDevices } from './deviceGroups';

/**
 * The availability is passed in rather than derived, so a case may combine values that the
 * directory reader would not produce.
 */
const device = (machineId: string, displayName: string, availability: DeviceAvailability, over: Partial<Device> = {}): Device => ({
  machineId,
  displayName,
  platform: 'darwin',
  arch: 'arm64',
  deploymentMode: 'desktop',
  status: 'online',
  accessState: 'enabled',
  executionSupported: true,
  compatible: true,
  availability,
  ...over,
});

const shape = (devices: Device[]) => groupDevices(devices).map((g) => [g.kind, g.title, g.caption, g.devices.map((d) => d.machineId)]);

// The expected titles in the first test are Chinese, so a language left over from another test
// would break them.
afterEach(() => setLocale('zh-CN'));

describe('groupDevices', () => {
  // The unavailable cloud device lands in the offline group, and the revoked and incompatible ones
  // share the remote_disabled group. The device marked available but unable to execute appears
  // nowhere.
  it('groups by what can be done now, in a fixed order, leaving out devices that cannot execute', () => {
    expect(
      shape([
        device('r', '撤销机', 'revoked'),
        device('o', '离线机', 'offline'),
        device('c', '云端', 'available', { cloud: true }),
        device('co', '云端停', 'offline', { cloud: true }),
        device('i', '旧版', 'incompatible'),
        device('a', '在线机', 'available'),
        device('n', '看板', 'no_execution'),
        device('x', '不执行', 'available', { executionSupported: false }),
      ]),
    ).toEqual([
      ['cloud', '云电脑', '1 台', ['c']],
      ['available', '在线', '1 台', ['a']],
      ['offline', '离线', '2 台', ['o', 'co']],
      ['remote_disabled', '未开启远程访问', '2 台', ['r', 'i']],
    ]);
    expect(groupDevices([])).toEqual([]);
    // A list with nothing to show gives no groups at all, not empty ones.
    expect(groupDevices([device('n', 'n', 'no_execution')])).toEqual([]);
  });

  it('sorts by name in Chinese collation, then by machine id; a nameless device by its id', () => {
    const list = [device('m3', '张三', 'available'), device('m1', '李四', 'available'), device('m0', '', 'available'), device('m2', '李四', 'available'), device('m9', '阿明', 'available')];
    const collator = new Intl.Collator('zh-Hans-CN');
    // The expected order comes from the same collation, with the nameless device represented by
    // its id.
    const names = ['张三', '李四', 'm0', '阿明'].sort(collator.compare);
    // Expands the shared name into both of its devices, with m1 ahead of m2 by id.
    const expected = names.flatMap((n) => (n === '李四' ? ['m1', 'm2'] : n === 'm0' ? ['m0'] : n === '张三' ? ['m3'] : ['m9']));
    expect(groupDevices(list)[0]!.devices.map((d) => d.machineId)).toEqual(expected);
    // pinyin order: 阿 (a) before 李 (li) before 张 (zhang)
    expect(expected.indexOf('m9')).toBeLessThan(expected.indexOf('m1'));
    // Guards against a runtime whose collation data lacks pinyin order, which the computed
    // expectation alone would not notice.
    expect(expected.indexOf('m1')).toBeLessThan(expected.indexOf('m3'));
  });

  it('titles and captions follow the current language', () => {
    installLocales();
    setLocale('en-US');
    expect(shape([device('c', 'c', 'available', { cloud: true }), device('o', 'o', 'revoked')])).toEqual([
      ['cloud', 'Cloud computer', '1', ['c']],
      ['remote_disabled', 'Remote access is off', '1', ['o']],
    ]);
  });
});

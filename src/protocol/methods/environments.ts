/*
 * Builds the method table for cloud computers and billing entries. Lookups use plain shapes, with
 * AccountScope added to the environment ones. Changes are checked for field types first and then
 * as a whole by isEnvironmentMutation. The billing entries parser copies accepted filters one by
 * one into a new record, then compares the two time bounds using instantOf and isEarlier.
 */
import { utf8Length } from '../utf8';
import { BILLING_CATEGORIES, BILLING_MODES, CREDIT_ENTRY_TYPES, isBillingTimestamp } from '../credits';
import { ENVIRONMENT_REQUEST_KEY, isEnvironmentMutation } from '../environments';
import { type MethodTable, clientRequest } from '../methodEntry';
import { AccountScope, type FieldSpecMap, InvalidParams, checkFields, handWritten, paramsRecord, shape } from '../methodFields';
import { type JsonRecord, hasOwn } from '../records';

const ENVIRONMENT_ACTIONS = ['create', 'start', 'stop', 'delete', 'upgrade'] as const;
const BILLING_PAGE_MAX = 100000;
const BILLING_PAGE_SIZE_MAX = 100;
/**
 * Counted in UTF-8 bytes, not characters: at three bytes each, 66 common Chinese characters (198
 * bytes) fit and 67 do not.
 */
const BILLING_CONTENT_BYTES = 200;

/**
 * One flat map serves all the actions, so fields that only some of them need are optional here.
 * Which combination an action requires is decided by isEnvironmentMutation.
 */
const changeFields: FieldSpecMap = {
  ...AccountScope,
  action: ENVIRONMENT_ACTIONS,
  specification_id: 'string?',
  specification_version: 'number?',
  host_id: 'string?',
  image_id: 'string?',
  version: 'string?',
  name: 'string?',
  id: 'string?',
  generation: 'number?',
  request_key: 'string',
};
const environmentsChange = handWritten(
  changeFields,
  `request_key 匹配 ${ENVIRONMENT_REQUEST_KEY}；创建时名称至多 128 个 UTF-8 字节，绑定规格 id 与正整数版本及可选的主机、镜像 id；旧式创建可按首个键重放；变更绑定环境 id 与正整数代数，升级另需三段版本号（invalid_environment_input）`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, changeFields);
    // Runs after checkFields, and any mismatch gives the same reason code, whichever field caused
    // it.
    if (!isEnvironmentMutation(record)) throw new InvalidParams('invalid_environment_input');
    return record;
  },
);

const entriesFields: FieldSpecMap = {
  page: 'number?',
  page_size: 'number?',
  content: 'string?',
  category: 'string?',
  mode: 'string?',
  entry_type: 'string?',
  from: 'string?',
  until: 'string?',
};

/**
 * Groups 1 to 6 are date and time, 7 the fraction digits, 8 to 10 the offset's sign, hours and
 * minutes. With a Z suffix, groups 8 to 10 stay undefined.
 */
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** Whole seconds since the epoch and the fraction digits of a billing timestamp, for exact ordering. */
function instantOf(text: string): [number, string] {
  // Text that does not match leaves the fields undefined and the seconds NaN, for which isEarlier
  // answers false.
  const m = INSTANT.exec(text) ?? [];
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const date = new Date(0);
  // setUTCFullYear takes the year literally, whereas Date.UTC would read years 0 to 99 as 1900 to
  // 1999. Months count from zero, hence the subtraction.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // The offset is subtracted to reach UTC: 08:00:00+08:00 gives 28800 seconds and lands on
  // 00:00:00Z.
  const offset = m[8] === undefined ? 0 : (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 3600 + Number(m[10]) * 60);
  // The fraction stays as text because Date holds only milliseconds and would lose finer digits.
  return [date.getTime() / 1000 - offset, m[7] ?? ''];
}

/**
 * Strictly earlier: two equal instants give false, even when written with different offsets.
 */
function isEarlier(from: string, until: string): boolean {
  const [a, af] = instantOf(from);
  const [b, bf] = instantOf(until);
  if (a !== b) return a < b;
  // Padding to equal width makes text order match numeric order. Without it '5' would sort before
  // '50', though .5 and .50 are the same fraction.
  const width = Math.max(af.length, bf.length);
  return af.padEnd(width, '0') < bf.padEnd(width, '0');
}

const inRange = (value: unknown, max: number): boolean =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= max;

const billingEntries = handWritten(
  entriesFields,
  `仅保留所列字段；page 为 1 至 ${BILLING_PAGE_MAX} 的整数，page_size 为 1 至 ${BILLING_PAGE_SIZE_MAX}；content 至多 ${BILLING_CONTENT_BYTES} 个 UTF-8 字节；category、mode、entry_type 取计费枚举值；from 与 until 为计费时间戳且 from 早于 until（invalid_time_range）`,
  (params) => {
    const record = paramsRecord(params);
    checkFields(record, entriesFields);
    const out: JsonRecord = {};
    // A key explicitly set to undefined counts as absent, so it is neither checked nor copied.
    const given = (key: string) => hasOwn(record, key) && record[key] !== undefined;
    // The valid argument is computed before the call, even for an absent field; its result is then
    // ignored.
    const keep = (key: string, valid: boolean) => {
      if (!given(key)) return;
      if (!valid) throw new InvalidParams(`invalid_${key}`);
      out[key] = record[key];
    };
    keep('page', inRange(record.page, BILLING_PAGE_MAX));
    keep('page_size', inRange(record.page_size, BILLING_PAGE_SIZE_MAX));
    // The given test comes first so that utf8Length is not called on a missing content.
    keep('content', given('content') && utf8Length(record.content as string) <= BILLING_CONTENT_BYTES);
    keep('category', (BILLING_CATEGORIES as readonly unknown[]).includes(record.category));
    keep('mode', (BILLING_MODES as readonly unknown[]).includes(record.mode));
    keep('entry_type', (CREDIT_ENTRY_TYPES as readonly unknown[]).includes(record.entry_type));
    keep('from', isBillingTimestamp(record.from));
    keep('until', isBillingTimestamp(record.until));
    // Both timestamps have passed isBillingTimestamp by now. A single bound is accepted alone,
    // while equal bounds are refused.
    if (given('from') && given('until') && !isEarlier(record.from as string, record.until as string)) {
      throw new InvalidParams('invalid_time_range');
    }
    return out;
  },
);

/**
 * Both paging fields are required here, unlike in entriesFields, where they may be left out.
 */
const pageFields: FieldSpecMap = { ...AccountScope, page: 'number', page_size: 'number' };

/** The account's cloud computers and its credits. */
export const environmentsMethods: MethodTable = {
  billingAccount: clientRequest('_rovidodo/billing/account', '当前用户的积分与计费状态', shape({ refresh: 'boolean?' })),
  environmentsList: clientRequest('_rovidodo/environments/list', '一页账号的云电脑；不缓存', shape(pageFields)),
  environmentsGet: clientRequest(
    '_rovidodo/environments/get',
    '一台云电脑的目标、已观测代数与连接就绪状态',
    shape({ ...AccountScope, id: 'string' }),
  ),
  environmentsOperations: clientRequest(
    '_rovidodo/environments/operations',
    '一页云电脑的操作记录',
    shape({ ...AccountScope, id: 'string', page: 'number', page_size: 'number' }),
  ),
  environmentsSpecifications: clientRequest('_rovidodo/environments/specifications', '全局云电脑规格目录', shape(AccountScope)),
  environmentsImages: clientRequest('_rovidodo/environments/images', '账号可选的系统镜像及默认镜像；旧服务器答复 null', shape(AccountScope)),
  environmentsHosts: clientRequest('_rovidodo/environments/hosts', '账号获授权的主机及其价格', shape(pageFields)),
  environmentsRuntime: clientRequest(
    '_rovidodo/environments/runtime',
    '云电脑的运行时版本与更新条件',
    shape({ ...AccountScope, id: 'string' }),
  ),
  environmentsChange: clientRequest(
    '_rovidodo/environments/change',
    '提交变更请求的首个幂等键与目标代数；创建绑定规格版本，升级绑定运行时版本',
    environmentsChange,
  ),
  billingEntries: clientRequest('_rovidodo/billing/entries', '当前用户的积分扣费与退款记录', billingEntries),
};

// A device's AI resources of one kind: the grouped list with default switches, one resource's page,
// and the editor of the user's own rules.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text } from 'react-native';
import { auth } from '../accounts/authService';
import { showToast } from '../app/feedback/toast';
import { SettingsButton, SettingsControlField, SettingsField, SettingsInput, SettingsPage, SettingsSwitch, type IconName } from '../app/kit';
import { useTheme } from '../app/theme';
import { joinList, t } from '../foundation/i18n';
import { accountIdentity } from '../runtime/models/credits';
import type { SettingsCatalog } from '../runtime/models/settingsCatalog';
import { requestSettings, setResourceDefault } from '../runtime/models/settingsRequests';
import { DeviceMarkdown } from './DeviceMarkdown';
import { groupSettingsResources, resourceSubtitle, settingsResourceLists, type ResourceGroup, type SettingsResource } from './resourceLists';
import { QueryState, SettingsRow, SettingsSection } from './SettingsBlocks';
import {
  invalidateSettingsConfig,
  isExpertDetail,
  isRuleDetail,
  isSkillContent,
  useDeferredMount,
  useResourceDetail,
  useSettingsConfig,
  type ExpertDetail,
  type ResourceDetail,
} from './settingsHooks';

/**
 * Shows one of four resource kinds either as a grouped list or, when a resource id is given, as
 * that resource's page. The catalogue supplies the list, the grouping and the default switches,
 * while the page's body comes from a separate detail load keyed by account, device, kind, id and
 * catalogue revision. The id 'new' stands for a rule not yet saved, so it loads no detail and
 * opens an empty editor. Saves and switch changes go through one guarded runner, which allows a
 * single write at a time and puts its failure in the header.
 */
export type ResourcePage = 'experts' | 'skills' | 'rules' | 'connectors';
const RESOURCE_PAGES: readonly string[] = ['experts', 'skills', 'rules', 'connectors'];
/**
 * Narrows a plain string to a page kind, so a name from outside can be checked before it indexes
 * records such as PAGE_ICON.
 */
export const isResourcePage = (page: string): page is ResourcePage => RESOURCE_PAGES.includes(page);

const PAGE_ICON: Record<ResourcePage, IconName> = { experts: 'bot', skills: 'puzzle', rules: 'shield', connectors: 'link' };
const RUN_SIZE = 4;

export interface ResourceSettingsScreenProps {
  page: ResourcePage;
  machineId: string | null;
  deviceName: string;
  resourceId?: string | undefined;
  onBack: () => void;
  onSelect: (id: string) => void;
}

/**
 * One list item of the FlatList. It keeps the whole group beside its own slice, because the
 * heading shows the count of the group and not of the slice.
 */
interface Run {
  key: string;
  group: ResourceGroup;
  resources: SettingsResource[];
  first: boolean;
  last: boolean;
}

/** A group cut into runs of four, so a long list renders a few sections at a time. */
export function resourceRuns(groups: readonly ResourceGroup[]): Run[] {
  const runs: Run[] = [];
  for (const group of groups) {
    // A group of ten items gives slices starting at 0, 4 and 8, with 4, 4 and 2 resources. An
    // empty group gives no run at all, so its heading doesn't appear either.
    for (let i = 0; i < group.items.length; i += RUN_SIZE) {
      const resources = group.items.slice(i, i + RUN_SIZE);
      // The first resource exists because i is below the length. Its id and the group's source
      // form the list key, and JSON keeps the two parts apart whatever characters they hold. For
      // ten items the run at 8 is last, since 8 + 4 reaches 10, while the run at 4 stops at 8 and
      // isn't.
      runs.push({ key: JSON.stringify([group.source, resources[0]!.id]), group, resources, first: i === 0, last: i + RUN_SIZE >= group.items.length });
    }
  }
  return runs;
}

/**
 * Gives the key under which the preferences store a default. A rule with id r1 becomes
 * 'rule/server/r1'; the other kinds use resourceId and fall back to id when it is missing or
 * empty. Reading and writing a switch must both go through here, or the switch would show a
 * different entry from the one it changes.
 */
export const defaultKeyOf = (page: ResourcePage, resource: SettingsResource) => (page === 'rules' ? `rule/server/${resource.id}` : resource.resourceId || resource.id);

/**
 * Holds only for a rule that isn't required, is of user ownership and carries the signed-in user's
 * id. Without a user id the result is false, so two undefined ids never count as a match.
 */
const ownRule = (item: SettingsResource | undefined, userId: string | undefined) =>
  Boolean(item && !item.required && item.ownership_type === 'user' && userId && item.user?.id === userId);

/** The detail of one resource: made on the phone for device-local experts and skills, else read from the device. */
export function loadResourceDetail(page: ResourcePage, machineId: string, resourceId: string, catalog: SettingsCatalog): Promise<ResourceDetail | null> {
  // A linked id that isn't in the list is shown as the id itself, so the link stays visible.
  const nameOf = (list: readonly SettingsResource[], id: string) => list.find((r) => r.id === id)?.name ?? id;
  if (page === 'experts') {
    // The match excludes entries whose source is 'server', so those fall through to the device
    // request even when they are in the catalogue.
    const local = (catalog.experts ?? []).find((e) => e.id === resourceId && e.source !== 'server');
    if (local) {
      // The id lists are checked at run time: anything but an array gives an empty list, and items
      // that aren't strings are dropped.
      const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
      // Filled in the shape a device reply has, so that ResourceBody can draw both alike. It reads
      // the prompt and the names of the skills and rules; the descriptions and contents of the
      // links are left empty.
      const detail: ExpertDetail = {
        expert_id: local.id,
        name: local.name,
        prompt: typeof local.prompt === 'string' ? local.prompt : '',
        version: 'local',
        available: true,
        issues: [],
        connectors: [],
        skills: ids(local.skill_ids).map((id) => ({ id, name: nameOf(catalog.resourceSkills, id), description: '' })),
        rules: ids(local.rule_ids).map((id) => ({ id, name: nameOf(catalog.resourceRules, id), content: '', required: false })),
      };
      return Promise.resolve(detail);
    }
    // The cast checks nothing. ResourceBody and the screen test the reply's shape with the type
    // guards before they read from it.
    return requestSettings(machineId, '_rovidodo/resources/experts/details', { id: resourceId }) as Promise<ResourceDetail>;
  }
  if (page === 'skills') {
    const local = catalog.skills.find((s) => s.id === resourceId);
    // A skill is local when the merged list has it and the server list doesn't. An id in both
    // lists, or in neither, is requested from the device.
    if (local && !catalog.server.skills.some((s) => s.id === resourceId)) {
      // The skill's text isn't fetched here; the page shows the description, if there is one,
      // followed by a note after a blank line. Empty parts are filtered out, so a skill without a
      // description starts with the note.
      const parts = [typeof local.description === 'string' ? local.description : '', t('resources.skillContentOnDesktop')].filter(Boolean);
      return Promise.resolve({ content: parts.join('\n\n') });
    }
    return requestSettings(machineId, '_rovidodo/resources/skills/content', { id: resourceId }) as Promise<ResourceDetail>;
  }
  if (page === 'rules') return requestSettings(machineId, '_rovidodo/resources/get', { kind: 'rule', id: resourceId }) as Promise<ResourceDetail>;
  // Connectors have no detail to load, and null leaves the body without content.
  return Promise.resolve(null);
}

export function ResourceSettingsScreen({ page, machineId, deviceName, resourceId, onBack, onSelect }: ResourceSettingsScreenProps): React.JSX.Element {
  const theme = useTheme();
  const catalog = useSettingsConfig(machineId, accountIdentity());
  const deferred = useDeferredMount();
  // Only the list waits for the deferred mount. A single resource's page draws its body at once.
  const ready = resourceId ? true : deferred;
  const userId = auth.current()?.userId;
  const [busy, setBusy] = useState(false);
  // The busy state reaches the handlers only with the next render, so this ref is what stops a
  // second write started before then.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [content, setContent] = useState('');

  // Stays empty until the catalogue arrives. The header therefore also checks that the catalogue
  // is present and not loading before it says that nothing is available.
  const list = useMemo(() => (catalog.value ? settingsResourceLists(catalog.value)[page] : []), [catalog.value, page]);
  const item = resourceId ? list.find((r) => r.id === resourceId) : undefined;
  // The editor opens for a new rule or for the user's own. While the catalogue is still loading,
  // item is undefined, so an existing rule isn't editable yet.
  const editable = page === 'rules' && Boolean(resourceId) && (resourceId === 'new' || ownRule(item, userId));
  const scopeHint = t(page === 'rules' ? 'resources.ruleScopeHint' : 'resources.skillScopeHint', { device: deviceName });
  const pageTitle = t(`settingsDetail.${page}`);

  const catalogValue = catalog.value;
  // Null means there is nothing to load: the list, a new rule, or no catalogue yet. Otherwise a
  // change of account, device, kind, id or catalogue revision makes a new key, and with it a new
  // loader.
  const detailKey =
    resourceId && resourceId !== 'new' && catalogValue ? JSON.stringify([accountIdentity(), machineId, page, resourceId, catalogValue.viewRevision]) : null;
  const loader = useCallback(
    () => (resourceId && resourceId !== 'new' && catalogValue && machineId ? loadResourceDetail(page, machineId, resourceId, catalogValue) : Promise.resolve(null)),
    // the key carries the catalog's revision; a new read of the same revision keeps the loader
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [detailKey],
  );
  const detail = useResourceDetail(detailKey, loader);
  // Null until a reply with the shape of a rule has arrived. Saving an existing rule needs this
  // object for its etag.
  const rule = page === 'rules' && isRuleDetail(detail.value) ? detail.value : null;

  // Copies the loaded rule into the form. It runs again whenever the rule object changes, which
  // replaces what the fields hold; a new rule starts with both fields empty.
  useEffect(() => {
    if (resourceId === 'new') {
      setName('');
      setContent('');
    } else if (rule) {
      setName(typeof rule.resource.name === 'string' ? rule.resource.name : '');
      setContent(rule.resource.content);
    }
  }, [page, resourceId, rule]);

  // Every write passes through here. A call made while another runs is dropped, not queued, and
  // the previous error is cleared before the work starts. A thrown error becomes the header's
  // message, and the flags are released either way.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : t('resources.saveFailed'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The switch has no state of its own: its value comes from the catalogue. Busy therefore spans
  // the write and the reload, and the switches stay disabled until the reload has settled.
  const changeDefault = (key: string, on: boolean) =>
    void run(async () => {
      await setResourceDefault(machineId ?? '', key, on);
      await catalog.reload();
    });

  // An existing rule also needs its loaded detail, so the button stays disabled until the etag is
  // known. A new rule needs only a name and content that aren't blank.
  const canSave = editable && !busy && name.trim() !== '' && content.trim() !== '' && (resourceId === 'new' || rule !== null);
  const saveRule = () => {
    if (!editable || name.trim() === '' || content.trim() === '') return;
    void run(async () => {
      const editing = resourceId !== 'new';
      // Thrown inside the runner, so the message appears as the page's error and no request is
      // sent.
      if (editing && !rule) throw new Error(t('resources.needLatestRule'));
      // The name is trimmed, but the content goes out as typed, with its leading and trailing
      // whitespace.
      const params: Record<string, unknown> = { kind: 'rule', input: { name: name.trim(), content } };
      // The id and etag go along only for an existing rule. The etag is the one received with the
      // loaded detail, so it names the version the edit started from.
      if (editing && rule) Object.assign(params, { id: resourceId, etag: rule.etag });
      await requestSettings(machineId ?? '', '_rovidodo/resources/save', params, true);
      showToast(t('resources.ruleSaved'));
      // Reached only after the save has resolved. On a failure the page stays open with the typed
      // text, and the catalogue isn't invalidated.
      invalidateSettingsConfig();
      onBack();
    });
  };

  // Only an explicit true counts as on; a missing key or an absent catalogue reads as off.
  const enabledUnder = (key: string) => catalogValue?.resourcePreferences.enabled[key] === true;

  const title = resourceId
    ? page === 'rules'
      ? t(resourceId === 'new' ? 'resources.createRule' : 'resources.editRule')
      : (item?.name ?? pageTitle)
    : pageTitle;
  // A rule page gets no refresh, since a freshly loaded rule object would refill the fields
  // through the effect above and overwrite unsaved text.
  const onRefresh = resourceId ? (page === 'rules' ? undefined : detail.refresh) : catalog.refresh;
  const refreshing = resourceId ? detail.loading : catalog.loading;
  // The spinner belongs to the first load. Once a value is there, a reload shows only through
  // refreshing, and the content stays on screen.
  const loading = resourceId ? (detail.loading && !detail.value) || (catalog.loading && !catalogValue) : !ready || (catalog.loading && !catalogValue);
  // A failed write takes precedence over read errors, and on a resource page the detail's error
  // comes before the catalogue's.
  const shownError = error ?? (resourceId ? (detail.error ?? catalog.error) : catalog.error);

  const header = (
    <>
      <QueryState loading={loading} error={shownError} reload={resourceId ? detail.reload : catalog.refresh} />
      {ready && !resourceId && catalogValue && list.length === 0 && !catalog.loading ? (
        <Text style={[theme.typography.description, { color: theme.color.textMuted, marginHorizontal: theme.gutter, marginTop: theme.space.md }]}>
          {t('c4.unavailable', { label: pageTitle })}
        </Text>
      ) : null}
      {ready && resourceId ? (
        <ResourceBody
          page={page}
          editable={editable}
          busy={busy}
          detail={detail.value}
          item={item}
          catalog={catalogValue}
          deviceName={deviceName}
          name={name}
          content={content}
          onName={setName}
          onContent={setContent}
          enabledUnder={enabledUnder}
          onDefault={changeDefault}
        />
      ) : null}
    </>
  );

  // The rule list offers the create button, an editable rule the save button, and other pages have
  // no footer. The list case is tested first, and editable can't hold there because it needs a
  // resource id.
  const footer =
    !resourceId && page === 'rules' ? (
      <SettingsButton testID="resources-create-rule" onPress={() => onSelect('new')}>
        <SettingsButton.Label>{t('resources.createPersonalRule')}</SettingsButton.Label>
      </SettingsButton>
    ) : editable ? (
      <SettingsButton testID="resources-save" disabled={!canSave} onPress={saveRule}>
        <SettingsButton.Label>{t(busy ? 'resources.saving' : 'resources.save')}</SettingsButton.Label>
      </SettingsButton>
    ) : undefined;

  const runs = useMemo(() => (ready && !resourceId ? resourceRuns(groupSettingsResources(list, userId)) : []), [ready, resourceId, list, userId]);

  const renderRun = ({ item: r }: { item: Run }) => (
    <SettingsSection label={r.group.title} value={t('resources.itemCount', { count: r.group.items.length })} first={r.first} last={r.last}>
      {r.resources.map((resource) => {
        // Experts and skills open for everybody, rules only for their owner, and connectors not at
        // all. A row that doesn't open gets no onPress and so no chevron.
        const opens = page === 'experts' || page === 'skills' || (page === 'rules' && ownRule(resource, userId));
        const key = defaultKeyOf(page, resource);
        // Required resources show a label in place of the switch, as their default isn't for the
        // user to change.
        const withSwitch = (page === 'rules' || page === 'skills') && !resource.required && catalogValue;
        return (
          <SettingsRow
            key={resource.id}
            testID={`resources-item-${resource.id}`}
            label={resource.name}
            subtitle={resourceSubtitle(resource, userId)}
            subtitleLines={page === 'skills' ? 1 : undefined}
            value={resource.required ? t('resources.required') : undefined}
            icon={PAGE_ICON[page]}
            onPress={opens ? () => onSelect(resource.id) : undefined}
            trailing={
              withSwitch ? (
                <SettingsSwitch
                  testID={`resources-default-${resource.id}`}
                  value={enabledUnder(key)}
                  disabled={busy}
                  accessibilityLabel={t('uiX.defaultEnabledA11y', { name: resource.name })}
                  accessibilityHint={scopeHint}
                  onValueChange={(on) => changeDefault(key, on)}
                />
              ) : undefined
            }
          />
        );
      })}
    </SettingsSection>
  );

  // The list page hands its own FlatList to the page as the scroll body and puts the header inside
  // it, so header and runs scroll together. A resource page passes the header as a child instead;
  // drawing it in both places would show it twice.
  return (
    <SettingsPage
      title={title}
      onBack={onBack}
      backTestID={`settings-${page}-back`}
      onRefresh={onRefresh}
      refreshing={refreshing}
      description={!resourceId && (page === 'skills' || page === 'rules') ? scopeHint : undefined}
      footer={footer}
      renderScrollBody={
        resourceId
          ? undefined
          : (body, contentStyle) => (
              <FlatList
                testID="settings-scroll"
                data={runs}
                keyExtractor={(r) => r.key}
                renderItem={renderRun}
                ListHeaderComponent={
                  <>
                    {body}
                    {header}
                  </>
                }
                contentContainerStyle={contentStyle}
                initialNumToRender={3}
                maxToRenderPerBatch={2}
                windowSize={3}
                keyboardShouldPersistTaps="handled"
              />
            )
      }
    >
      {resourceId ? header : null}
    </SettingsPage>
  );
}

/**
 * The parent owns the edited name and content as well as the busy flag, because its save button in
 * the footer needs them too.
 */
interface ResourceBodyProps {
  page: ResourcePage;
  editable: boolean;
  busy: boolean;
  detail: ResourceDetail | null;
  item: SettingsResource | undefined;
  catalog: SettingsCatalog | null;
  deviceName: string;
  name: string;
  content: string;
  onName: (text: string) => void;
  onContent: (text: string) => void;
  enabledUnder: (key: string) => boolean;
  onDefault: (key: string, on: boolean) => void;
}

function ResourceBody({ page, editable, busy, detail, item, catalog, deviceName, name, content, onName, onContent, enabledUnder, onDefault }: ResourceBodyProps): React.JSX.Element {
  const theme = useTheme();
  const plain = [theme.typography.body, { color: theme.color.text }];
  const names = (list: ReadonlyArray<{ name: string }>) => (list.length > 0 ? joinList(list.map((x) => x.name)) : t('resources.none'));
  // The editor replaces the whole body. Its fields show the parent's state and not the detail, and
  // they are locked while a write runs.
  if (editable) {
    return (
      <SettingsSection label={t('resources.ruleContent')} padded>
        <SettingsField label={t('resources.nameField')}>
          <SettingsInput testID="resources-rule-name" value={name} onChangeText={onName} editable={!busy} />
        </SettingsField>
        <SettingsField label={t('resources.contentField')}>
          <SettingsInput
            testID="resources-rule-content"
            value={content}
            onChangeText={onContent}
            editable={!busy}
            multiline
            style={{ minHeight: 180, textAlignVertical: 'top' }}
          />
        </SettingsField>
      </SettingsSection>
    );
  }
  // Needs both the list entry and the catalogue, so it is absent until they are there. A required
  // skill shows as on and locked, whatever the stored preference says.
  const skillSwitch =
    page === 'skills' && item && catalog ? (
      <SettingsSection label={t('resources.defaultForNewTasks', { device: deviceName })}>
        <SettingsControlField
          testID="resources-skill-default"
          label={t('uiX.defaultEnabled')}
          description={t('uiX.defaultEnabledHint')}
          value={Boolean(item.required) || enabledUnder(defaultKeyOf(page, item))}
          disabled={busy || Boolean(item.required)}
          onValueChange={(on) => onDefault(defaultKeyOf(page, item), on)}
        />
      </SettingsSection>
    ) : null;
  // Each block checks both the page and the shape of the detail, so a reply with an unexpected
  // shape leaves its block out instead of failing on a missing field.
  return (
    <>
      {page === 'experts' && isExpertDetail(detail) ? (
        <>
          <SettingsSection label={t('resources.rolePrompt')} padded testID="resources-role-prompt">
            <DeviceMarkdown text={detail.prompt} />
          </SettingsSection>
          <SettingsSection label={t('resources.linkedSkills')} padded>
            <Text style={plain}>{names(detail.skills)}</Text>
          </SettingsSection>
          <SettingsSection label={t('resources.rules')} padded>
            <Text style={plain}>{names(detail.rules)}</Text>
          </SettingsSection>
        </>
      ) : null}
      {page === 'skills' && detail && !isRuleDetail(detail) && isSkillContent(detail) ? (
        <SettingsSection label={t('resources.skillContent')} padded testID="resources-skill-content">
          <DeviceMarkdown text={detail.content} />
        </SettingsSection>
      ) : null}
      {page === 'rules' && isRuleDetail(detail) ? (
        <SettingsSection label={t('resources.ruleContent')} padded testID="resources-rule-text">
          <Text selectable style={plain}>
            {detail.resource.content}
          </Text>
        </SettingsSection>
      ) : null}
      {skillSwitch}
    </>
  );
}

// The settings detail pages by name: local display switches, interaction, language, notifications and debug flags.
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { haptic, supportsHaptics } from '../app/feedback/haptics';
import { SettingsControlField, SettingsPage } from '../app/kit';
import { setAppLocale, useLocale } from '../app/locale/LocaleProvider';
import { CHAT_DEBUG_DEFAULTS, type ChatDebugFlag } from '../app/prefs/uiPreferences';
import {
  setChatAlignTop,
  setChatDebug,
  setHaptics,
  setMessageAnchorBubble,
  setMotionReduced,
  setUserMarkdown,
  useUI,
} from '../app/prefs/uiStore';
import { useTheme } from '../app/theme';
import { LOCALES, t } from '../foundation/i18n';
import { useDevices } from '../runtime/devices/deviceStore';
import { accountIdentity } from '../runtime/models/credits';
import { requestSettings } from '../runtime/models/settingsRequests';
import { CachePreference } from './CachePreference';
import { ConnectionDetails } from './ConnectionDetails';
import { FeedbackForm } from './FeedbackForm';
import { ResourceSettingsScreen, isResourcePage } from './ResourceSettingsScreen';
import { QueryState, SettingsRow, SettingsSection } from './SettingsBlocks';
import { useSettingsConfig } from './settingsHooks';

/**
 * An unknown page name is not an error: the screen then shows the settings home title over an
 * empty body. A missing machineId and a null one both mean that no device is chosen.
 */
export interface SettingsDetailScreenProps {
  page: string;
  resourceId?: string | undefined;
  machineId?: string | null | undefined;
  onBack: () => void;
  onOpen: (page: string, resourceId?: string) => void;
}

/**
 * These are translation keys, looked up at render time so that a title follows the current
 * language. The chatDebug page is left out because its title is a fixed text, and resource pages
 * return before this table is read.
 */
const PAGE_TITLES: Record<string, string> = {
  conversation: 'settingsX.conversation',
  interaction: 'settingsX.interaction',
  language: 'settingsX.language',
  notifications: 'settingsX.notifications',
  cache: 'settingsX.cache',
  connection: 'settingsX.connection',
  feedback: 'settingsX.feedback',
};

export const DEBUG_PAGE_TITLE = 'Debug 参数';

// Developer switches of the chat list; their texts are fixed on purpose, in every language.
export const CHAT_DEBUG_ROWS: ReadonlyArray<{ key: ChatDebugFlag; label: string; description: string }> = [
  { key: 'geometry', label: '跟随底部时调整位置', description: '内容增高或视口缩小时滚到底部。' },
  { key: 'lifecycle', label: '进入、恢复及消息更新时贴底', description: '包括首屏定位和流式尾部更新。' },
  { key: 'interaction', label: '新提问或权限卡出现时贴底', description: '允许新交互重新开启底部跟随。' },
  { key: 'history', label: '顶部补入历史时保持阅读位置', description: '允许原生列表补偿偏移，不影响加载历史。' },
  { key: 'logging', label: '输出 ChatView 主动滚动日志', description: '记录主动滚动、虚拟窗口和消息数据增减、索引与视口参数；无需开启 Toast，不含正文。' },
  { key: 'countToast', label: '提示列表消息数量变化', description: '区分消息数据和虚拟窗口，显示上方、下方增加或减少的条数。' },
  { key: 'disableVirtualScroll', label: '禁用虚拟滚动', description: '进入时只显示最近五轮；点击加载历史补充，已显示的消息不会因滚出屏幕而卸载。' },
  { key: 'disableAndroidBlur', label: '禁用实时背景模糊', description: '暂停 Android 背景模糊采样，保留布局和侧栏动画。' },
];

/**
 * The suffix tells the default from CHAT_DEBUG_DEFAULTS, not the present state of the switch, so
 * it stays the same when the user flips the row.
 */
export function debugDescription(row: (typeof CHAT_DEBUG_ROWS)[number]): string {
  return `${row.description}${CHAT_DEBUG_DEFAULTS[row.key] ? ' (默认开)' : ' (默认关)'}`;
}

function Note({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return <Text style={[theme.typography.description, { color: theme.color.textMuted, marginHorizontal: theme.gutter, marginTop: theme.space.sm }]}>{text}</Text>;
}

/**
 * Unlike the local display switches, this setting belongs to the chosen device. The switch draws
 * what the loaded config says: a change is sent to the device, then the config is reloaded, so the
 * new position appears only once the reload brings it. Until a config is there, and while a write
 * runs, the switch is disabled.
 */
export function ToolSummaryPreference({ machineId, deviceName }: { machineId: string | null; deviceName: string }): React.JSX.Element {
  const config = useSettingsConfig(machineId, accountIdentity());
  const [busy, setBusy] = useState(false);
  const [writeError, setWriteError] = useState<string | null>(null);
  // A ref next to the busy state, because state set in one call is only seen after the next
  // render. A second change arriving before that render would still read busy as false, while the
  // ref already blocks it.
  const running = useRef(false);
  const change = async (value: boolean) => {
    // Without a device there is nowhere to send the value, so the call ends before any state is
    // touched.
    if (running.current || !machineId) return;
    running.current = true;
    setBusy(true);
    // The error of an earlier attempt goes away as soon as a new one starts, since writeError is
    // drawn in preference to the config's own error.
    setWriteError(null);
    try {
      // The reload waits for the write to finish, otherwise it could fetch the old value and leave
      // the switch where it was. If the write throws, the reload is skipped and the message is
      // shown below the note.
      await requestSettings(machineId, '_rovidodo/config/display/set', { tool_summaries: value }, true);
      await config.reload();
    } catch (failure) {
      setWriteError(failure instanceof Error ? failure.message : t('settingsX.saveFailed'));
    } finally {
      // This runs after success and failure alike. If the ref stayed true, each later change would
      // be dropped until the component is mounted again.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <>
      <SettingsSection label={t('settingsX.deviceSection')} value={deviceName}>
        <SettingsControlField
          testID="settings-tool-summary"
          label={t('settingsX.toolSummary')}
          description={t('settingsX.toolSummaryHint')}
          value={config.value?.display.tool_summaries === true}
          disabled={!config.value || busy}
          onValueChange={(v) => void change(v)}
        />
      </SettingsSection>
      <Note text={t('settingsX.toolSummaryNote', { device: deviceName })} />
      <View style={{ marginTop: 8 }}>
        <QueryState loading={config.loading} error={writeError ?? config.error} reload={config.reload} />
      </View>
    </>
  );
}

/**
 * useLocale gives the value to mark as in use and also renders the list again after a switch, so
 * the labels taken from t() change along with the mark.
 */
export function LanguageSettings(): React.JSX.Element {
  const current = useLocale();
  return (
    <>
      <SettingsSection label={t('settingsDetail.interfaceLanguage')} testID="settings-section-language">
        {LOCALES.map((locale) => (
          <SettingsRow
            key={locale.value}
            testID={`settings-locale-${locale.tag}`}
            label={locale.label}
            value={locale.value === current ? t('settingsDetail.inUse') : undefined}
            showChevron={false}
            onPress={() => {
              // Tapping the language already in use ends here, with neither a haptic nor a store
              // write.
              if (locale.value === current) return;
              haptic('light');
              setAppLocale(locale.value);
            }}
          />
        ))}
      </SettingsSection>
      <Note text={t('language.description')} />
    </>
  );
}

/**
 * Maps a page name to its content. useUI is called before the switch because hooks must run in the
 * same order on each render, although several pages don't read it.
 */
function PageBody({ page, machineId, deviceName }: { page: string; machineId: string | null; deviceName: string }): React.JSX.Element | null {
  const ui = useUI();
  switch (page) {
    case 'notifications':
      return <Note text={t('settingsX.noPush')} />;
    case 'conversation':
      return (
        <>
          <SettingsSection label={t('settingsX.localDisplay')}>
            <SettingsControlField testID="settings-user-markdown" label={t('settingsX.userMarkdown')} description={t('settingsX.userMarkdownHint')} value={ui.userMarkdown} onValueChange={setUserMarkdown} />
            <SettingsControlField testID="settings-chat-align-top" label={t('settingsX.chatAlignTop')} description={t('settingsX.chatAlignTopHint')} value={ui.chatAlignTop} onValueChange={setChatAlignTop} />
            <SettingsControlField
              testID="settings-message-anchor-bubble"
              label={t('settingsX.messageAnchorBubble')}
              description={t('settingsX.messageAnchorBubbleHint')}
              value={ui.messageAnchorBubble}
              onValueChange={setMessageAnchorBubble}
            />
          </SettingsSection>
          <ToolSummaryPreference machineId={machineId} deviceName={deviceName} />
        </>
      );
    case 'interaction':
      return (
        <>
          <SettingsSection label={t('settingsX.interaction')}>
            <SettingsControlField testID="settings-motion" label={t('settingsX.motionReduced')} description={t('settingsX.motionReducedHint')} value={ui.motionReduced} onValueChange={setMotionReduced} />
            {supportsHaptics() ? (
              <SettingsControlField
                testID="settings-haptics"
                label={t('settingsX.haptics')}
                description={t('settingsX.hapticsHint')}
                value={ui.haptics}
                onValueChange={(on) => {
                  // The setting is stored before the sample pulse, so haptics are already switched
                  // on when haptic() is called. Switching off gives no pulse.
                  setHaptics(on);
                  if (on) haptic('light');
                }}
              />
            ) : null}
          </SettingsSection>
          <Note text={t('settingsX.motionNote')} />
        </>
      );
    case 'language':
      return <LanguageSettings />;
    case 'cache':
      return <CachePreference />;
    case 'connection':
      return <ConnectionDetails machineId={machineId} deviceName={deviceName} />;
    case 'feedback':
      return <FeedbackForm />;
    case 'chatDebug':
      // The flag is checked here as well as on the home row, so reaching this page by name while
      // the switches are hidden gives the title and no rows.
      return ui.chatDebug.visible ? (
        <SettingsSection label="对话列表自动滚动">
          {CHAT_DEBUG_ROWS.map((row) => (
            <SettingsControlField
              key={row.key}
              testID={`settings-debug-${row.key}`}
              label={row.label}
              description={debugDescription(row)}
              value={ui.chatDebug[row.key]}
              onValueChange={(on) => setChatDebug(row.key, on)}
            />
          ))}
        </SettingsSection>
      ) : null;
    default:
      return null;
  }
}

/**
 * Resource pages get a screen of their own with selection; the others share one frame around
 * PageBody. All hooks stand above that branch, so a change of page can't alter their order.
 */
export function SettingsDetailScreen({ page, resourceId, machineId, onBack, onOpen }: SettingsDetailScreenProps): React.JSX.Element {
  const { devices } = useDevices();
  // the page's own texts follow a language change made on it
  useLocale();
  // Turns undefined into null, the one form of "no device" that the comparison below, the remount
  // key and the child components work with.
  const device = machineId ?? null;
  // The || also replaces an empty display name, not just a device that isn't found, so the heading
  // is not left blank.
  const deviceName = devices.find((d) => d.machineId === device)?.displayName || t('settingsX.noDevice');
  if (isResourcePage(page)) {
    // The key remounts the resource screen, dropping its local state, when the account, device,
    // page or resource changes. JSON keeps the parts apart: a missing resource becomes null, which
    // differs from a resource whose id is the text "null", and a comma inside an id can't be taken
    // for a separator.
    return (
      <ResourceSettingsScreen
        key={JSON.stringify([accountIdentity(), device, page, resourceId ?? null])}
        page={page}
        machineId={device}
        deviceName={deviceName}
        resourceId={resourceId}
        onBack={onBack}
        onSelect={(id) => onOpen(page, id)}
      />
    );
  }
  // For example, cache gives the text of settingsX.cache, while a name that is not in the table
  // falls back to settingsHome.title.
  const title = page === 'chatDebug' ? DEBUG_PAGE_TITLE : t(PAGE_TITLES[page] ?? 'settingsHome.title');
  return (
    <SettingsPage title={title} onBack={onBack} backTestID={`settings-${page}-back`}>
      <PageBody page={page} machineId={device} deviceName={deviceName} />
    </SettingsPage>
  );
}

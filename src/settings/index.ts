import { watchAccountDetails } from './settingsHooks';

export { AppearanceScreen, ACCENT_ORDER, themeModeLabel } from './AppearanceScreen';
export { SettingsScreen, AccountOverview, type SettingsScreenProps } from './SettingsScreen';
export { SettingsDetailScreen, LanguageSettings, ToolSummaryPreference, type SettingsDetailScreenProps } from './SettingsDetailScreen';
export { ResourceSettingsScreen } from './ResourceSettingsScreen';
export { AppUpdateSheet, updateActionLabel } from './AppUpdateSheet';
export { CachePreference } from './CachePreference';
export { ConnectionDetails } from './ConnectionDetails';
export { FeedbackForm } from './FeedbackForm';
export { AppLogsSection, CrashLogsSection } from './LogSections';
export { SettingsRow, SettingsSection, SettingsSectionHeading, QueryState } from './SettingsBlocks';

// cached resource details leave with the account that read them
watchAccountDetails();

// The account's model catalog, grouped by where each model comes from; own models open the form.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, SettingsButton, SettingsListGroup, SettingsPage, useKitVariable } from '../../app/kit';
import { ResourceLoading } from '../../app/kit/sheetParts';
import { showToast } from '../../app/feedback/toast';
import { useTheme } from '../../app/theme';
import { ModelIcon } from '../../chat/ModelIcon';
import { t } from '../../foundation/i18n';
import { groupModelsBySource, type CatalogModel, type ModelSource } from '../../runtime/models/modelCatalog';
import { useModelCatalog } from '../../runtime/models/modelStore';
import { SettingsSection } from '../SettingsBlocks';
import { modelSourceOf, modelSummary } from './modelSummary';

export interface ModelScreenProps {
  onBack: () => void;
  onAdd: () => void;
  onEdit: (modelId: string) => void;
}

type SourcedModel = CatalogModel & { source: ModelSource };

function ModelRow({ model, onEdit }: { model: SourcedModel; onEdit: (id: string) => void }): React.JSX.Element {
  const theme = useTheme();
  const mine = model.source === 'mine';
  const row = { paddingHorizontal: theme.space.md, paddingVertical: theme.space.gap, gap: theme.space.gap };
  const body = (
    <>
      <ModelIcon modelId={model.modelId} displayName={model.displayName} size={40} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
          {model.displayName}
        </Text>
        <Text style={[theme.typography.description, { color: theme.color.textMuted, marginTop: 3 }]}>{modelSummary(model)}</Text>
      </View>
      {mine ? <Icon name="chevron-right" size={14} color={theme.color.textFaint} /> : null}
    </>
  );
  const testID = `models-option-${model.id}`;
  if (!mine) {
    return (
      <SettingsListGroup.Item testID={testID} disabled accessibilityLabel={model.displayName} accessibilityState={{ disabled: true }} style={row}>
        {body}
      </SettingsListGroup.Item>
    );
  }
  return (
    <SettingsListGroup.Item
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('model.mineLabel', { name: model.displayName })}
      onPress={() => onEdit(model.id)}
      style={row}
    >
      {body}
    </SettingsListGroup.Item>
  );
}

function AddIcon(): React.JSX.Element {
  return <Icon name="plus" size={16} color={useKitVariable('--accent-foreground')} />;
}

export function ModelScreen({ onBack, onAdd, onEdit }: ModelScreenProps): React.JSX.Element {
  const theme = useTheme();
  const catalog = useModelCatalog();
  const groups = useMemo(() => groupModelsBySource(catalog.models.map((m) => ({ ...m, source: modelSourceOf(m) }))), [catalog.models]);
  const refresh = catalog.refresh ?? catalog.reload;
  const retry = () => {
    refresh().catch((failure: unknown) => showToast(failure instanceof Error ? failure.message : t('model.refreshFailed')));
  };
  const empty = catalog.models.length === 0;

  let body: React.ReactNode;
  if (empty && (catalog.loading || !catalog.ready)) {
    body = (
      <SettingsSection label={t('model.available')} testID="models-section-list">
        <View testID="models-loading" style={styles.centre}>
          <ResourceLoading />
        </View>
      </SettingsSection>
    );
  } else if (empty) {
    body = (
      <SettingsSection label={t('model.available')} testID="models-section-list">
        <View testID="models-empty" style={[styles.centre, { gap: theme.space.sm, padding: theme.space.lg }]}>
          <Text style={[theme.typography.description, styles.centred, { color: theme.color.textMuted }]}>
            {t(catalog.error ? 'model.loadFailed' : 'model.empty')}
          </Text>
          {catalog.error ? <Text style={[theme.typography.caption, styles.centred, { color: theme.color.textFaint }]}>{catalog.error.code}</Text> : null}
          <SettingsButton variant="secondary" testID="models-retry" onPress={retry} style={styles.pill}>
            <SettingsButton.Label>{t('model.retry')}</SettingsButton.Label>
          </SettingsButton>
        </View>
      </SettingsSection>
    );
  } else {
    body = groups.map((group) => (
      <SettingsSection key={group.source} label={group.title()} value={t('model.count', { count: group.models.length })} testID={`models-group-${group.source}`}>
        {group.models.map((model) => (
          <ModelRow key={model.id} model={model} onEdit={onEdit} />
        ))}
      </SettingsSection>
    ));
  }

  const footer = (
    <SettingsButton testID="models-add" accessibilityLabel={t('vx.addPersonalModel')} onPress={onAdd} style={styles.full}>
      <AddIcon />
      <SettingsButton.Label>{t('vx.addPersonalModel')}</SettingsButton.Label>
    </SettingsButton>
  );

  return (
    <SettingsPage
      title={t('model.title')}
      description={t('model.hint')}
      onBack={onBack}
      backTestID="models-back"
      onRefresh={refresh}
      refreshing={catalog.loading}
      footer={footer}
    >
      {body}
      {!empty && catalog.error ? (
        <Text testID="models-stale-note" style={[theme.typography.description, { color: theme.color.textMuted, marginHorizontal: theme.gutter, marginTop: theme.space.md }]}>
          {t('model.staleNote')}
        </Text>
      ) : null}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center', minHeight: 96 },
  centred: { textAlign: 'center' },
  pill: { borderRadius: 999 },
  full: { width: '100%' },
});

import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { SheetContent, SheetSelectionIndicator } from '../app/kit/sheetParts';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { groupModelsBySource, type ModelOption } from '../runtime/models/modelCatalog';
import { useDeliverAfterClose } from './deliverAfterClose';
import { ModelIcon } from './ModelIcon';
import { formatContextWindow } from './modelText';

export interface ModelSheetProps {
  current?: string | null;
  models: readonly ModelOption[];
  loading: boolean;
  onSelect: (id: string) => void;
  onClose: () => void;
}

function ModelRow({ model, selected, onPress }: { model: ModelOption; selected: boolean; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const context = t('c3.modelContext', { window: formatContextWindow(model.contextWindow) }) + (model.supportsVision ? t('c3.visionSupported') : '');
  return (
    <HapticPressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={t(selected ? 'c3.currentModel' : 'c3.switchToModel', { name: model.displayName })}
      testID={`model-picker-item-${model.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { paddingHorizontal: theme.space.md, gap: theme.space.gap }, pressed ? { backgroundColor: theme.color.cardPressed } : null]}
    >
      <ModelIcon modelId={model.upstreamModelId} displayName={model.displayName} size={34} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
          {model.displayName}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
          {context}
        </Text>
      </View>
      {model.source === 'shared' && model.ownerName ? (
        <Text
          numberOfLines={1}
          testID={`model-picker-shared-by-${model.id}`}
          style={[theme.typography.caption, styles.sharedBy, { color: theme.color.textFaint }]}
        >
          {`${t('vx.sharedFrom')} ${model.ownerName}`}
        </Text>
      ) : null}
      <SheetSelectionIndicator selected={selected} checkTestID={`model-picker-check-${model.id}`} />
    </HapticPressable>
  );
}

/** The models of a task grouped by where they come from; a tap picks one and closes the sheet. */
export function ModelSheet({ current, models, loading, onSelect, onClose }: ModelSheetProps): React.JSX.Element {
  const theme = useTheme();
  const groups = groupModelsBySource(models);
  // the switch starts once the sheet has gone; the current model only closes it
  const choose = useDeliverAfterClose<string>((id) => {
    if (id !== current) onSelect(id);
  }, onClose);
  return (
    <SheetContent
      title={t('c3.chooseModel')}
      description={t('vx.onlyThisSession')}
      testID="model-picker-sheet"
      closeTestID="model-picker-close"
      onClose={onClose}
    >
      <View style={{ paddingHorizontal: theme.space.md, paddingBottom: theme.space.lg, gap: theme.space.md }}>
        {models.length === 0 && loading ? (
          <View style={[styles.status, { gap: theme.space.sm }]}>
            <ActivityIndicator size="small" color={theme.color.primary} />
            <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('c3.loadingModels')}</Text>
          </View>
        ) : null}
        {models.length === 0 && !loading ? (
          <Text testID="model-picker-empty" style={[theme.typography.description, { color: theme.color.textMuted }]}>
            {t('vx.noModelsHint')}
          </Text>
        ) : null}
        {groups.map((group) => (
          <View key={group.source} testID={`model-picker-group-${group.source}`} style={{ gap: theme.space.xs }}>
            <View style={styles.heading}>
              <Text style={[theme.typography.section, { color: theme.color.textMuted }]}>{group.title()}</Text>
              <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{group.models.length}</Text>
            </View>
            <View style={[styles.card, { backgroundColor: theme.color.card, borderRadius: theme.radius.card }]}>
              {group.models.map((model) => (
                <ModelRow key={model.id} model={model} selected={model.id === current} onPress={() => choose(model.id)} />
              ))}
            </View>
          </View>
        ))}
      </View>
    </SheetContent>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingVertical: 8 },
  // the model's own name has room first: the owner's line gives way down to a few letters before
  // the name is cut
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  sharedBy: { maxWidth: '42%', minWidth: 48, flexShrink: 100_000, textAlign: 'right' },
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4 },
  card: { overflow: 'hidden' },
});

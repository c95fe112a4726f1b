import React, { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '../app/kit/HapticPressable';
import { SheetContent, SheetSelectionIndicator, type SheetList } from '../app/kit/sheetParts';
import { rowLayouts, useRowHeights } from '../app/kit/rowHeights';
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

type SheetRow =
  | { kind: 'group'; key: string; source: string; title: string; count: number; first: boolean }
  | { kind: 'model'; key: string; model: ModelOption; first: boolean; last: boolean };

/** The groups as rows: a heading, then its models in one card; a long catalog draws only what is near the screen. */
function sheetRows(models: readonly ModelOption[]): SheetRow[] {
  const rows: SheetRow[] = [];
  groupModelsBySource(models).forEach((group, g) => {
    rows.push({ kind: 'group', key: `group:${group.source}`, source: group.source, title: group.title(), count: group.models.length, first: g === 0 });
    group.models.forEach((model, i) => rows.push({ kind: 'model', key: `model:${model.id}`, model, first: i === 0, last: i === group.models.length - 1 }));
  });
  return rows;
}

/** The models of a task grouped by where they come from; a tap picks one and closes the sheet. */
export function ModelSheet({ current, models, loading, onSelect, onClose }: ModelSheetProps): React.JSX.Element {
  const theme = useTheme();
  const rows = useMemo(() => sheetRows(models), [models]);
  // a heading and a model row are each measured once, on the first of its kind drawn
  const { heights, measure } = useRowHeights({ group: 30, model: 54 });
  const layout = useMemo(() => rowLayouts(rows.map((row) => heights[row.kind])), [rows, heights]);
  // the switch starts once the sheet has gone; the current model only closes it
  const choose = useDeliverAfterClose<string>((id) => {
    if (id !== current) onSelect(id);
  }, onClose);
  const card = { backgroundColor: theme.color.card, marginHorizontal: theme.space.md };
  const list: SheetList = {
    data: rows,
    getItemLayout: layout,
    keyExtractor: (row) => (row as SheetRow).key,
    renderItem: ({ item }) => {
      const row = item as SheetRow;
      if (row.kind === 'group') {
        return (
          <View testID={`model-picker-group-${row.source}`} onLayout={row.first ? undefined : measure('group')} style={[styles.heading, { marginHorizontal: theme.space.md, marginTop: row.first ? 0 : theme.space.md, marginBottom: theme.space.xs }]}>
            <Text style={[theme.typography.section, { color: theme.color.textMuted }]}>{row.title}</Text>
            <Text style={[theme.typography.caption, { color: theme.color.textFaint }]}>{row.count}</Text>
          </View>
        );
      }
      const radius = theme.radius.card;
      const corners = { borderTopLeftRadius: row.first ? radius : 0, borderTopRightRadius: row.first ? radius : 0, borderBottomLeftRadius: row.last ? radius : 0, borderBottomRightRadius: row.last ? radius : 0 };
      return (
        <View style={[styles.card, card, corners]} onLayout={measure('model')}>
          <ModelRow model={row.model} selected={row.model.id === current} onPress={() => choose(row.model.id)} />
        </View>
      );
    },
  };
  return (
    <SheetContent
      title={t('c3.chooseModel')}
      description={t('vx.onlyThisSession')}
      testID="model-picker-sheet"
      closeTestID="model-picker-close"
      onClose={onClose}
      list={list}
    >
      {models.length === 0 ? (
        <View style={{ paddingHorizontal: theme.space.md, paddingBottom: theme.space.lg }}>
          {loading ? (
            <View style={[styles.status, { gap: theme.space.sm }]}>
              <ActivityIndicator size="small" color={theme.color.primary} />
              <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('c3.loadingModels')}</Text>
            </View>
          ) : (
            <Text testID="model-picker-empty" style={[theme.typography.description, { color: theme.color.textMuted }]}>
              {t('vx.noModelsHint')}
            </Text>
          )}
        </View>
      ) : null}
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

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { builtAhead, useStyles, type Theme } from '../app/theme';
import { MessageFlow } from './MessageFlow';
import { splitProcessEntries, type ProcessEntry, type ToolCallLookup } from './partGrouping';
import { processGroupId } from './processDisclosure';
import { ToolBatchCard } from './ToolBatchCard';

export interface ProcessBlockProps {
  groupId: string;
  entries: readonly ProcessEntry[];
  toolCalls: ToolCallLookup;
  collapseIntermediate: boolean;
  serverUrl?: string;
  latestBatch?: string;
  locked?: boolean;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    body: { paddingTop: theme.space.xs },
    run: { marginBottom: theme.space.sm },
  }));

/** The body of one process segment: one batch card per run of tool calls. */
export function ProcessBlock({ groupId, entries, toolCalls, collapseIntermediate, latestBatch, locked = false }: ProcessBlockProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View testID="process-body" style={styles.body}>
      {splitProcessEntries(entries).map((run) => (
        <MessageFlow key={run.key} style={styles.run}>
          <ToolBatchCard
            groupId={processGroupId(groupId, run.key)}
            entries={run.entries}
            toolCalls={toolCalls}
            collapseIntermediate={collapseIntermediate}
            latest={run.key === latestBatch}
            locked={locked}
          />
        </MessageFlow>
      ))}
    </View>
  );
}

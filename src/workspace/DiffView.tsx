// One changed file as a unified diff: hunk headers, then each line with its old and new numbers,
// its sign and its text, coloured by kind; an untracked file's own text or a notice in its place.
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme, workspacePreviewTypography, type WorkspacePreviewTypography } from '../app/theme';
import { t } from '../foundation/i18n';
import { parseDiffHunks, type DiffHunk, type DiffLine } from '../runtime/workspace/workspaceDiff';

/** What stands in place of an untracked file's empty diff. */
export type DiffSource = { content: string; notice?: undefined } | { notice: string; content?: undefined };

/**
 * `source` decides the body when it carries content; `untracked` and `truncated` only add notices
 * above it and don't change what is drawn below.
 */
export interface DiffViewProps {
  diff: string;
  truncated?: boolean;
  untracked?: boolean;
  /**
   * Used for the accessibility label alone; without it the scroller gets a general one.
   */
  path?: string | undefined;
  source?: DiffSource | undefined;
}

/**
 * Rows and hunk headers call this for themselves instead of receiving the styles as props; the
 * memo keeps a re-rendered row from building them again while the theme's typography is unchanged.
 */
function useDiffTypography(): WorkspacePreviewTypography {
  const theme = useTheme();
  return useMemo(() => workspacePreviewTypography(theme.typography), [theme.typography]);
}

/** One line; `wrap` breaks a long text within the row rather than widening it. */
export function DiffRow({ line, wrap = false }: { line: DiffLine; wrap?: boolean }): React.JSX.Element {
  const theme = useTheme();
  const type = useDiffTypography();
  const tone = line.type === 'add' ? theme.color.success : line.type === 'del' ? theme.color.danger : theme.color.textSecondary;
  const sign = line.type === 'add' ? '+' : line.type === 'del' ? '\u2212' : ' ';
  // Context lines get no background, so the view's code colour shows through.
  const background = line.type === 'add' ? theme.color.successBg : line.type === 'del' ? theme.color.dangerBg : undefined;
  // An absent number still draws its cell, which keeps the columns in place.
  const number = (value: number | undefined) => <Text style={[type.gutter, styles.number, { color: theme.color.textFaint }]}>{value ?? ''}</Text>;
  // An added line leaves the old column blank and a removed one the new column, even if the parsed
  // line carries a number for that side. The minimum height holds the row to a full line of code.
  return (
    <View style={[styles.row, { minHeight: type.code.lineHeight, backgroundColor: background }]}>
      {number(line.type === 'add' ? undefined : line.oldLine)}
      {number(line.type === 'del' ? undefined : line.newLine)}
      <Text style={[type.gutter, styles.sign, { color: line.type === 'ctx' ? theme.color.textFaint : tone }]}>{sign}</Text>
      <Text style={[type.code, wrap ? styles.wrap : null, { color: tone }]}>{line.text === '' ? ' ' : line.text}</Text>
    </View>
  );
}

export function HunkBlock({ hunk }: { hunk: DiffHunk }): React.JSX.Element {
  const theme = useTheme();
  const type = useDiffTypography();
  // Rows are drawn without `wrap`, so a long line widens the block and is reached by scrolling
  // sideways; the header is cut to one line instead.
  return (
    <View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[type.caption, styles.header, { color: theme.color.textSecondary, backgroundColor: theme.color.infoBg }]}>
        {hunk.header}
      </Text>
      {hunk.lines.map((line, index) => (
        <DiffRow key={index} line={line} />
      ))}
    </View>
  );
}

export function DiffView({ diff, truncated = false, untracked = false, path, source }: DiffViewProps): React.JSX.Element {
  const theme = useTheme();
  const type = useDiffTypography();
  // Empty for a diff that has file headers but no hunk, which leads to the notice further down.
  const hunks = parseDiffHunks(diff);
  // rows fill at least the visible width, so their colours reach the edge
  const [width, setWidth] = useState(0);
  const notice = (text: string, testID: string) => (
    <Text style={[theme.typography.description, styles.notice, { color: theme.color.warning, backgroundColor: theme.color.warningBg }]} testID={testID}>
      {text}
    </Text>
  );
  let body: React.ReactNode;
  // Compared with undefined, not tested for truth, so an untracked file that is empty shows as
  // empty text and not as "no text" notice.
  if (source?.content !== undefined) {
    body = (
      <ScrollView horizontal>
        <Text selectable style={[type.code, styles.content, { color: theme.color.text }]} testID="diff-source">
          {source.content}
        </Text>
      </ScrollView>
    );
  } else if (hunks.length === 0) {
    // The caller's notice explains a missing text better than the general message, so it goes
    // first.
    body = (
      <Text style={[theme.typography.description, styles.content, { color: theme.color.textMuted }]} testID="diff-empty">
        {source?.notice ?? t('vx.noTextDiff')}
      </Text>
    );
  } else {
    // The width starts at 0 and is set by the first layout. With 360 visible, short hunks are
    // stretched to 360; a line needing 500 widens the container to 500 and the other rows stretch
    // along with it.
    body = (
      <ScrollView
        horizontal
        accessibilityLabel={path ? t('c7.diffOf', { path }) : t('c2.fileDiff')}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="diff-hunks"
      >
        <View style={{ minWidth: width }}>
          {hunks.map((hunk, index) => (
            <HunkBlock key={index} hunk={hunk} />
          ))}
        </View>
      </ScrollView>
    );
  }
  // Both notices can stand together, truncation first, and they stay outside the horizontal
  // scroller so they don't slide away with the code.
  return (
    <View style={{ backgroundColor: theme.color.codeBg }} testID="diff-view">
      {truncated ? notice(t('c2.diffTruncated'), 'diff-truncated') : null}
      {untracked ? notice(t('c2.untrackedFile'), 'diff-untracked') : null}
      {body}
    </View>
  );
}

/**
 * Fixed widths line the columns up across rows: 30 for each number and 14 for the sign, so code
 * starts 74 in on each row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  number: { width: 30, textAlign: 'right' },
  sign: { width: 14, textAlign: 'center' },
  header: { paddingHorizontal: 8, paddingVertical: 2 },
  notice: { paddingHorizontal: 10, paddingVertical: 6 },
  content: { padding: 10 },
  wrap: { flex: 1, flexShrink: 1 },
});

export default DiffView;

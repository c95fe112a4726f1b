import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { InlineContent } from './InlineContent';
import type { SpanPieces } from './markdownSpanList';

// A long line's settled pieces keep their arrays while it streams, so their runs are not drawn again.
const InlinePiece = React.memo(InlineContent);

export interface RunsParagraphProps {
  /** The paragraph's spans in pieces (see spanPieces); none of them holds an image. */
  pieces: SpanPieces;
  textStyle: TextStyle;
  /** The paragraph's own style: the text style stretched across the column. */
  style: StyleProp<TextStyle>;
  serverUrl?: string;
}

/** A paragraph without images: one text run, its pieces drawn one after another. */
export function RunsParagraph({ pieces, textStyle, style, serverUrl }: RunsParagraphProps): React.JSX.Element {
  return (
    <Text selectable style={style}>
      {pieces.map((piece, index) => (
        <InlinePiece key={`p${index}`} tokens={piece} textStyle={textStyle} serverUrl={serverUrl} />
      ))}
    </Text>
  );
}

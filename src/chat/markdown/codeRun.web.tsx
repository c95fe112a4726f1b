import React from 'react';

// In the browser a run only needs its colour: the text view around it gives the font, the
// selection and the line breaking. A full text component per run would hold its own hooks, layout
// and responder state, which a streamed reply of many code blocks keeps for every run it drew.
/** One coloured run inside a code block's text view. */
export function codeRun(key: string, color: string, text: string): React.ReactElement {
  return (
    <span key={key} style={{ color }}>
      {text}
    </span>
  );
}

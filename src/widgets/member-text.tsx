import type { CSSProperties, ReactNode } from 'react';

// Embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). In a member's text they
// only serve to disguise it: "\u202Egnp.exe" would read as "exe.png".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Member-written text without the controls that would reorder what is drawn. */
export function plainDirection(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * Member text placed inside the app's own sentence: isolated, so that a right-to-left name cannot
 * turn the words around it.
 */
export function MemberText(props: {
  text: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <bdi className={props.className} style={props.style}>
      {plainDirection(props.text)}
      {props.children}
    </bdi>
  );
}

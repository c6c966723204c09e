import type { ReactNode } from 'react';
import { addStaticStyles } from '../ui/app_theme';

// The page's own rules for a button (its font, colour) come from a style sheet added after this
// one, as its module loads after this one: at equal weight they win over `font: inherit`.
addStaticStyles(
  'text_button',
  `.nv-text-button{position:relative;font:inherit;color:inherit;background-color:transparent;border:0px solid;border-radius:0px;margin:0;padding:0;outline:0px solid;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;-webkit-tap-highlight-color:transparent;text-decoration:none;text-decoration-color:rgba(0, 0, 0, 0.4)}
.nv-text-button.nv-underline{text-decoration:underline;text-decoration-color:rgba(0, 0, 0, 0.4)}
.nv-text-button:hover,.nv-text-button.nv-underline:hover{text-decoration-color:inherit}
.nv-text-button:focus-visible{outline:auto}`,
);

interface TextButtonProps {
  onClick: () => void;
  /** Underlined as a link always is, or never. */
  underline?: boolean;
  /** The class of the page's own rules for it: its font, colour and alignment. */
  className?: string;
  children: ReactNode;
}

/**
 * A button drawn as a link inside a line of text ("Sign Up", "Terms and Conditions"): the bare
 * words in the line's font, with the browser's own focus ring. It looks as MUI's Link drawn as
 * a button does, without that component's code, which the sign-in page would otherwise fetch
 * for these two words, and without styles to serialise when it is drawn.
 */
export function TextButton({ onClick, underline = false, className, children }: TextButtonProps) {
  const classes = ['nv-text-button', underline ? 'nv-underline' : '', className ?? ''];
  return (
    <button type="button" onClick={onClick} className={classes.filter(Boolean).join(' ')}>
      {children}
    </button>
  );
}

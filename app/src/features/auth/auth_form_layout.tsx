/** The frame of the account pages: the background, the card and its fixed lines. */
import type { FormEvent, ReactNode } from 'react';
import { addStaticStyles, APP_COLOURS, BODY_TEXT_CSS, INTER } from '../../core/ui/app_theme';
import { TextButton } from '../../core/widgets/text_button';

const RULE_GREY = '#E2E8F0';

// The sign-in page is the first page of a new visitor: its fixed parts take plain class names,
// so its first render serialises and inserts none of their styles.
addStaticStyles(
  'auth_form_layout',
  `.nv-auth-bg{min-height:100dvh;background-image:linear-gradient(to bottom, #F1F5F9, #FFFFFF);padding:40px 20px 32px}
.nv-auth-column{max-width:440px;margin-left:auto;margin-right:auto}
.nv-auth-bg.nv-fill,.nv-auth-column.nv-fill{display:flex;flex-direction:column}
.nv-auth-column.nv-fill{width:100%;flex:1}
.nv-form-card{margin-top:24px;padding:24px;background-color:#FFFFFF;border-radius:28px;box-shadow:0 8px 32px rgba(15, 23, 42, 0.06);display:flex;flex-direction:column;gap:16px}
.nv-form-title{${BODY_TEXT_CSS};font-size:24px;font-weight:700;color:${APP_COLOURS.ink}}
.nv-form-line{${BODY_TEXT_CSS};font-size:14px;color:${APP_COLOURS.secondary};margin-top:4px}
.nv-auth-form{display:flex;flex-direction:column;gap:16px}
.nv-or{display:flex;align-items:center;gap:12px}
.nv-or-rule{flex:1;height:1px;background-color:${RULE_GREY}}
.nv-or-word{${BODY_TEXT_CSS};font-size:12px;font-weight:600;color:${APP_COLOURS.secondary}}
.nv-switch-page{${BODY_TEXT_CSS};font-size:14px;color:${APP_COLOURS.secondary};text-align:center;margin-top:24px}
.nv-switch-page-link{font-family:${INTER};font-size:14px;font-weight:700;color:${APP_COLOURS.brandBlue};vertical-align:baseline}
.nv-auth-small-text{${BODY_TEXT_CSS};font-size:14px;color:${APP_COLOURS.secondary}}`,
);

/**
 * The pale gradient behind the account pages. With `fill`, its content fills the screen's
 * height, so a part of it can take the space that remains.
 */
export function AuthBackground({
  children,
  fill = false,
}: {
  children: ReactNode;
  fill?: boolean;
}) {
  const filling = fill ? ' nv-fill' : '';
  return (
    <main className={`nv-auth-bg${filling}`}>
      <div className={`nv-auth-column${filling}`}>{children}</div>
    </main>
  );
}

export function FormCard({ children }: { children: ReactNode }) {
  return <div className="nv-form-card">{children}</div>;
}

export function FormHeading({ title, line }: { title: string; line: string }) {
  return (
    <div>
      <h1 className="nv-form-title">{title}</h1>
      <p className="nv-form-line">{line}</p>
    </div>
  );
}

/** The form of an account page: its fields and its button in a column; submits without reload. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="nv-auth-form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export function OrDivider() {
  return (
    <div className="nv-or">
      <div className="nv-or-rule" />
      <p className="nv-or-word">OR</p>
      <div className="nv-or-rule" />
    </div>
  );
}

/** A line of the account pages' small grey text, such as the one before the terms link. */
export function AuthSmallText({ children }: { children: ReactNode }) {
  return <p className="nv-auth-small-text">{children}</p>;
}

/** "Don't have an account? Sign Up" and its like. */
export function SwitchPageLine({
  lead,
  link,
  onTap,
}: {
  lead: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <p className="nv-switch-page">
      {lead}
      <TextButton onClick={onTap} className="nv-switch-page-link">
        {link}
      </TextButton>
    </p>
  );
}

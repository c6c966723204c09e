/*
 * Collects an address and password, or starts the Google path, and moves on to /scan after a
 * password sign-in. Typed values live in component state, with the address mirrored in a ref for
 * the "Resend" action, which can run long after the render that created it. A password sign-in
 * first checks the fields, then the terms, and only then calls the auth repository. Both paths set
 * the same busy flag, and results arriving after the page is gone are dropped by asking isShown.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useAtomValue, useStore } from '../../core/state/store';
import {
  addStaticStyles,
  APP_COLOURS,
  BODY_TEXT_CSS,
  VERDICT_COLORS,
} from '../../core/ui/app_theme';
import { AppMetaLinkOpener } from '../../core/widgets/app_meta_link_opener';
import { AuthException } from './auth_exception';
import {
  AuthBackground,
  AuthForm,
  FormCard,
  FormHeading,
  OrDivider,
  SwitchPageLine,
} from './auth_form_layout';
import {
  failureText,
  showFormFailure,
  showNotice,
  SHORT_BAR_MS,
  signInWithGoogleFromForm,
  useIsShown,
  ACCEPT_TERMS,
  pendingVerificationLocation,
} from './auth_form_actions';
import {
  AuthTextField,
  googleLogoAddress,
  GradientSubmitButton,
  PasswordToggle,
  SocialButton,
  BrandBlock,
  TermsRow,
} from './auth_form_kit';
import { checkEmail, checkRequired } from './auth_field_rules';
import { authRepositoryProvider } from './auth_provider';

// Runs once when the module loads, so the theme colours are written into the CSS text at that
// moment.
addStaticStyles(
  'login_screen',
  `.nv-protected-note{margin-top:24px;padding:16px;display:flex;gap:12px;align-items:center;border-radius:16px;background-color:${VERDICT_COLORS.safe.light};color:${APP_COLOURS.darkGreen}}
.nv-protected-note-text{${BODY_TEXT_CSS};font-size:13px;color:${APP_COLOURS.darkGreen}}`,
);

/** The sign-in page: e-mail and password, or Google, once the terms are accepted. */
export function LoginScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const container = useStore();
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means the field has no error to show. Both entries are replaced together on a submit, so
  // a corrected field keeps its old error until the next one.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Shared by the password and Google paths, so either one running disables both buttons.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // "Resend" reads the field as it is when tapped, which may be long after the failure.
  const emailNow = useRef('');

  const openTerms = () => void AppMetaLinkOpener.openTerms({ isShown }, container);

  // Handed to the failure bar and called later from there. Reading the email state here would give
  // the value of the render in which the sign-in failed; the ref gives the current one.
  const resend = () => {
    const address = emailNow.current.trim();
    // With the field cleared there is no address to carry to the pending page, so the tap does
    // nothing.
    if (address === '') return;
    appNavigatorKey.go(pendingVerificationLocation(address));
  };

  const handleEmailLogin = async () => {
    // Both rules run before either result is looked at, so two bad fields show their errors in one
    // go.
    const checked = { email: checkEmail(email), password: checkRequired(password) };
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    // Reached only with valid fields, which keeps the terms notice from competing with field
    // errors.
    if (!termsAccepted) {
      showNotice(ACCEPT_TERMS, SHORT_BAR_MS);
      return;
    }
    setBusy(true);
    try {
      // Only the address is trimmed. Blanks can be a real part of a password, so " pw " is sent
      // with both.
      await auth.signInWithEmailAndPassword(email.trim(), password);
      if (isShown()) appNavigatorKey.go('/scan');
    } catch (error) {
      if (isShown()) {
        // The type test comes first because a caught value can be anything, and only an
        // AuthException carries this flag. Without it the bar appears with no action.
        const offersResend = error instanceof AuthException && error.suggestsEmailVerification;
        showFormFailure(
          failureText(error),
          offersResend ? { label: 'Resend', onPress: resend } : undefined,
        );
      }
    } finally {
      // Also runs after a failure, so the form can be sent again.
      if (isShown()) setBusy(false);
    }
  };

  // Does not look at the e-mail and password fields. The consent, the busy setter and the shown
  // test are passed along, so the shared helper can apply them to this page.
  const handleGoogleSignIn = () =>
    signInWithGoogleFromForm({
      termsAccepted,
      // The arrow function keeps the call bound to the repository; passing the bare method would
      // lose its this.
      signIn: () => auth.signInWithGoogle(),
      setBusy,
      isShown,
    });

  return (
    <AuthBackground>
      <BrandBlock logoSize={64} textHeight={30} textWidth={210} />
      <FormCard>
        <FormHeading
          title="Secure Login"
          line="Sign in to check suspicious messages and links before you act."
        />
        <AuthForm onSubmit={() => void handleEmailLogin()}>
          <AuthTextField
            hint="Email Address"
            icon={<MailOutlineRoundedIcon />}
            value={email}
            onChange={(value) => {
              // The ref and the state must change together: the state drives the input and the
              // submit, the ref serves "Resend". Updating a ref alone would not redraw the field.
              emailNow.current = value;
              setEmail(value);
            }}
            error={errors.email}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <AuthTextField
            hint="Password"
            icon={<LockOutlinedIcon />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            trailing={
              <PasswordToggle
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />
          <TermsRow
            accepted={termsAccepted}
            onChange={setTermsAccepted}
            lead="I accept the "
            onOpenTerms={openTerms}
          />
          <GradientSubmitButton label="Login" busy={busy} onTap={() => void handleEmailLogin()} />
        </AuthForm>
        <OrDivider />
        <SocialButton
          label="Continue with Google"
          logoAddress={googleLogoAddress()}
          busy={busy}
          onTap={() => void handleGoogleSignIn()}
        />
      </FormCard>
      <SwitchPageLine
        lead="Don't have an account? "
        link="Sign Up"
        onTap={() => appNavigatorKey.go('/signup')}
      />
      <div className="nv-protected-note">
        <ShieldOutlinedIcon />
        <p className="nv-protected-note-text">
          Your data is protected with military-grade encryption and secure protocols.
        </p>
      </div>
    </AuthBackground>
  );
}

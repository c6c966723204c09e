/*
 * Collects a name, e-mail address, phone number and password and registers an account with them,
 * or hands over to Google sign-in. Field text, error messages, the terms tick and the busy flag
 * are local state. Submitting checks the fields first, then the tick, and only then calls the
 * repository. The answer decides between the pending-verification page and the scan page, while a
 * failure shows a message and leaves the typed values in place.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useAtomValue, useStore } from '../../core/state/store';
import { AppMetaLinkOpener } from '../../core/widgets/app_meta_link_opener';
import {
  AuthBackground,
  AuthForm,
  FormCard,
  FormHeading,
  OrDivider,
  SwitchPageLine,
} from './auth_form_layout';
import {
  AGREE_TO_TERMS,
  failureText,
  showFormFailure,
  showNotice,
  SHORT_BAR_MS,
  signInWithGoogleFromForm,
  useIsShown,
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
import {
  checkEmail,
  checkNewPassword,
  checkPhone,
  checkRequired,
  phoneDigits,
} from './auth_field_rules';
import { authRepositoryProvider } from './auth_provider';

/**
 * Passed on so that code importing this page can take the reminder text from here too.
 */
export { AGREE_TO_TERMS };

/**
 * One slot per text field: null means the field passed its last check, anything else is the
 * message shown under it.
 */
interface SignupErrors {
  fullName: string | null;
  email: string | null;
  phone: string | null;
  password: string | null;
}

/** The sign-up page: name, e-mail, phone and password, or Google, once the terms are accepted. */
export function SignupScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const container = useStore();
  const isShown = useIsShown();
  // The four field values are kept exactly as typed; trimming and digit extraction happen at
  // submission, so the user's text isn't rewritten while typing.
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // No messages show before the first submission. Typing doesn't recheck, so a message stays until
  // the next submission replaces the whole set.
  const [errors, setErrors] = useState<SignupErrors>({
    fullName: null,
    email: null,
    phone: null,
    password: null,
  });
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Shared by both ways of signing up, so a request started by either one shows as busy on both
  // buttons.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);

  const openTerms = () => void AppMetaLinkOpener.openTerms({ isShown }, container);

  const handleSignup = async () => {
    // All four checks run before any decision, so the user sees every failing field at once
    // instead of one per attempt.
    const checked: SignupErrors = {
      fullName: checkRequired(fullName),
      email: checkEmail(email),
      phone: checkPhone(phone),
      password: checkNewPassword(password),
    };
    // Stored even when everything passes, which clears messages left by an earlier attempt.
    setErrors(checked);
    if (Object.values(checked).some((message) => message !== null)) return;
    // Comes after the field checks, so with a seven-character password and no tick, only the
    // password message appears and the reminder waits for a later attempt.
    if (!termsAccepted) {
      showNotice(AGREE_TO_TERMS, SHORT_BAR_MS);
      return;
    }
    setBusy(true);
    try {
      // Name and address lose their outer spaces here, but the password is sent untouched because
      // spaces in it count. The literal true for the terms holds because the guard above has
      // already returned for an unticked box.
      const result = await auth.signUpWithEmailAndPassword({
        email: email.trim(),
        fullName: fullName.trim(),
        password,
        phoneNumber: phoneDigits(phone),
        termsAccepted: true,
      });
      // The user may have left during the request; without this check a late answer would pull
      // them away from the page they went to.
      if (!isShown()) return;
      if (result.requiresVerification) {
        // The server's address wins when it gives one; null or undefined falls back to the typed
        // address, trimmed as it was sent.
        appNavigatorKey.go(
          pendingVerificationLocation(result.email ?? email.trim(), result.message),
        );
      } else {
        appNavigatorKey.go('/scan');
      }
    } catch (error) {
      if (isShown()) showFormFailure(failureText(error));
    } finally {
      // Runs after success, failure and the early return alike, so the buttons can't stay busy
      // while the page is still shown.
      if (isShown()) setBusy(false);
    }
  };

  // Skips the field checks, since Google sign-up doesn't use the typed values. The shared helper
  // receives the tick, the busy setter and the shown check.
  const handleGoogle = () =>
    signInWithGoogleFromForm({
      termsAccepted,
      // Wrapped in a function so that sign-in starts when the helper calls it, not while these
      // arguments are being built.
      signIn: () => auth.signInWithGoogle(),
      setBusy,
      isShown,
    });

  return (
    <AuthBackground>
      <BrandBlock logoSize={56} textHeight={28} textWidth={195} />
      <FormCard>
        <FormHeading
          title="Create Account"
          line="Create your free account — smart protection that learns from real scams."
        />
        <AuthForm onSubmit={() => void handleSignup()}>
          <AuthTextField
            hint="Full Name"
            icon={<PersonOutlineRoundedIcon />}
            value={fullName}
            onChange={setFullName}
            error={errors.fullName}
            autoComplete="name"
          />
          <AuthTextField
            hint="Email Address"
            icon={<MailOutlineRoundedIcon />}
            value={email}
            onChange={setEmail}
            error={errors.email}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <AuthTextField
            hint="Phone Number"
            icon={<PhoneOutlinedIcon />}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
          />
          <AuthTextField
            hint="Password"
            icon={<LockOutlinedIcon />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="new-password"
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
            lead="I agree to the "
            onOpenTerms={openTerms}
          />
          <GradientSubmitButton
            label="Create Account"
            busy={busy}
            onTap={() => void handleSignup()}
          />
        </AuthForm>
        <OrDivider />
        <SocialButton
          label="Sign up with Google"
          logoAddress={googleLogoAddress()}
          busy={busy}
          onTap={() => void handleGoogle()}
        />
      </FormCard>
      <SwitchPageLine
        lead="Already have an account? "
        link="Log In"
        onTap={() => appNavigatorKey.go('/login')}
      />
    </AuthBackground>
  );
}

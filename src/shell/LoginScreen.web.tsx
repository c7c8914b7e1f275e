// Browser sibling of LoginScreen.tsx: the same form (useLoginForm.ts) drawn with the page's own
// form elements and one small style sheet. react-native-web's text, field and pressable cost
// the first frame more than all the rest of the login; a browser makes room for the keyboard
// and scrolls a page by itself.
import { useInsertionEffect, useLayoutEffect, useRef } from 'react';
import type { InputHTMLAttributes, KeyboardEvent, Ref, RefObject } from 'react';

import { markPainted, PAGE_MARKS } from '../platform/webTiming';
import { addPageStyles } from '../ui/pageStyles';
import { palette } from '../ui/palette';
import { TARGET } from '../ui/touch';
import { WebSpinner } from '../ui/WebSpinner';
import { LOGIN_TEXTS, useLoginForm } from './useLoginForm';
import type { LoginScreenProps } from './useLoginForm';

export type { LoginScreenProps } from './useLoginForm';

// One login at a time: fixed ids tie each label to its field.
const LOGIN_FIELD_IDS = {
  server: 'login-server',
  email: 'login-email',
  password: 'login-password',
} as const;

// The phone's look (LoginForm.tsx). Every box keeps its size in a short window: the screen
// scrolls instead, as a React Native column does.
const RULES = [
  `.kd-login, .kd-login * {
    box-sizing: border-box; flex-shrink: 0; margin: 0; min-width: 0;
  }`,
  `.kd-login {
    flex: 1 1 0%; min-height: 0; display: flex; flex-direction: column;
    overflow-x: hidden; overflow-y: auto; background: ${palette.slate900};
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  }`,
  `.kd-login-content {
    flex-grow: 1; display: flex; flex-direction: column; justify-content: center;
    padding: calc(env(safe-area-inset-top, 0px) + 32px) 24px
      calc(env(safe-area-inset-bottom, 0px) + 32px);
  }`,
  `.kd-login-badge {
    align-self: center; width: 72px; height: 72px; border-radius: 20px; display: flex;
    align-items: center; justify-content: center; background: ${palette.primary};
    margin-bottom: 16px; color: ${palette.white}; font-size: 28px; font-weight: 800;
    letter-spacing: 1px;
  }`,
  `.kd-login-title {
    color: ${palette.white}; font-size: 28px; font-weight: 800; text-align: center;
  }`,
  `.kd-login-subtitle {
    color: #94A3B8; font-size: 14px; text-align: center; margin-top: 6px;
    margin-bottom: 28px;
  }`,
  `.kd-login-label {
    color: ${palette.slate300}; font-size: 14px; font-weight: 600; margin-top: 12px;
    margin-bottom: 6px;
  }`,
  `.kd-login-input {
    border: 1px solid ${palette.slate700}; border-radius: 10px;
    background: ${palette.slate800}; color: ${palette.slate50}; font: inherit;
    font-size: 16px; padding: 12px 14px; min-height: ${TARGET + 4}px;
  }`,
  `.kd-login-input::placeholder { color: ${palette.slate500}; opacity: 1; }`,
  `.kd-login-error { color: #F87171; font-size: 14px; margin-top: 14px; }`,
  `.kd-login-button {
    margin-top: 24px; min-height: 52px; min-width: ${TARGET}px; border: 0;
    border-radius: 10px; overflow: hidden; display: flex; align-items: center;
    justify-content: center; background: ${palette.primary}; color: ${palette.white};
    font: inherit; font-size: 16px; font-weight: 700; cursor: pointer;
  }`,
  `.kd-login-button:active { opacity: 0.8; }`,
  `.kd-login-button:disabled { opacity: 0.65; cursor: default; }`,
];

/** Enter in a field moves on to the next one, as the phone's keyboard does. */
function focusOnEnter(
  event: KeyboardEvent<HTMLInputElement>,
  next: RefObject<HTMLInputElement | null>,
) {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // Not the form's own submission: that is the last field's Enter.
  event.preventDefault();
  next.current?.focus();
}

type LoginFieldProps = {
  id: string;
  label: string;
  value: string;
  onText: (text: string) => void;
  placeholder: string;
  /** The field that Enter moves on to; none for the last, whose Enter signs in. */
  next?: RefObject<HTMLInputElement | null>;
  ref?: Ref<HTMLInputElement>;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete'>;

/** A label and the field it names, typed as on the phone: no capitals, no corrections. */
function LoginField({ id, label, onText, next, ref, ...input }: LoginFieldProps) {
  return (
    <>
      <label className="kd-login-label" htmlFor={id}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className="kd-login-input"
        type="text"
        {...input}
        onChange={(event) => onText(event.currentTarget.value)}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next === undefined ? 'go' : 'next'}
        onKeyDown={next === undefined ? undefined : (event) => focusOnEnter(event, next)}
      />
    </>
  );
}

export function LoginScreen(props: LoginScreenProps) {
  useInsertionEffect(() => addPageStyles('kd-login', RULES), []);
  // The login is usable from its first frame on: the start-up bench counts to that frame.
  useLayoutEffect(() => markPainted(PAGE_MARKS.loginUsable), []);
  const form = useLoginForm(props);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  return (
    <div className="kd-login">
      <form
        className="kd-login-content"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
      >
        <div className="kd-login-badge" role="img" aria-label="KP">
          <span aria-hidden>KP</span>
        </div>
        <h1 className="kd-login-title">{LOGIN_TEXTS.title}</h1>
        <p className="kd-login-subtitle">{LOGIN_TEXTS.subtitle}</p>

        <LoginField
          id={LOGIN_FIELD_IDS.server}
          label={LOGIN_TEXTS.server}
          inputMode="url"
          value={form.serverText}
          onText={form.setServerText}
          placeholder={form.serverPlaceholder}
          next={emailRef}
        />
        <LoginField
          ref={emailRef}
          id={LOGIN_FIELD_IDS.email}
          label={form.emailLabel}
          inputMode="email"
          autoComplete="email"
          value={form.email}
          onText={form.setEmail}
          placeholder={form.emailPlaceholder}
          next={passwordRef}
        />
        <LoginField
          ref={passwordRef}
          id={LOGIN_FIELD_IDS.password}
          label={LOGIN_TEXTS.password}
          type="password"
          autoComplete="current-password"
          value={form.password}
          onText={form.setPassword}
          placeholder={form.passwordPlaceholder}
        />

        {form.errorText !== '' && (
          <div className="kd-login-error" role="alert" aria-live="polite">
            {form.errorText}
          </div>
        )}

        <button
          className="kd-login-button"
          type="submit"
          disabled={form.isBusy}
          aria-label={LOGIN_TEXTS.button}
          aria-busy={form.isBusy}
        >
          {form.isBusy ? <WebSpinner size="small" color={palette.white} /> : LOGIN_TEXTS.button}
        </button>
      </form>
    </div>
  );
}

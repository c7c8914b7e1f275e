// The login form's state, texts and sign-in, apart from the parts that draw them
// (LoginForm.tsx).
import { useRef, useState } from 'react';

import type { User } from '../model/records';
import { useServices } from '../services';
import { loginFormError, signIn } from './loginFlow';

export type LoginScreenProps = {
  initialServerUrl: string;
  onLoggedIn: (serverUrl: string, token: string, user: User) => unknown;
};

export const LOGIN_TEXTS = {
  title: 'KovaltDuzirev',
  subtitle: 'Pianificazione commesse, checklist e aggiornamento rapido task',
  server: 'Indirizzo Server Centrale',
  password: 'Password Mail Kovalt',
  button: 'Accedi e Attiva Notifiche',
} as const;

export function useLoginForm({ initialServerUrl, onLoggedIn }: LoginScreenProps) {
  const { api, settings } = useServices();
  const domain = settings.companyMailDomain;

  const [serverText, setServerText] = useState(initialServerUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Guards against a second press landing before the disabled button has rendered.
  const isBusyRef = useRef(false);

  const submit = async () => {
    if (isBusyRef.current) return;
    setErrorText('');
    const form = { serverText, email, password };
    const invalid = loginFormError(form, domain);
    if (invalid !== undefined) {
      setErrorText(invalid);
      return;
    }
    isBusyRef.current = true;
    setIsBusy(true);
    try {
      const outcome = await signIn({ loginUser: api.loginUser, settings }, form);
      if (outcome.kind === 'failed') {
        setErrorText(outcome.message);
        return;
      }
      if (outcome.isFallback) setServerText(outcome.serverUrl);
      // The root shows the board at once; its own sign-in work is not ours to wait for.
      void onLoggedIn(outcome.serverUrl, outcome.token, outcome.user);
    } finally {
      isBusyRef.current = false;
      setIsBusy(false);
    }
  };

  return {
    emailLabel: `Email Aziendale (@${domain})`,
    serverPlaceholder: settings.defaultServerUrl,
    emailPlaceholder: `nome.cognome@${domain}`,
    passwordPlaceholder: `Password casella @${domain}`,
    serverText,
    setServerText,
    email,
    setEmail,
    password,
    setPassword,
    isBusy,
    errorText,
    submit,
  };
}

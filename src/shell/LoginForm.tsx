// The login screen's form, its texts and its behaviour, the same on every platform;
// LoginScreen.tsx and LoginScreen.web.tsx differ only in what holds it.
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../model/records';
import { useServices } from '../services';
import { palette } from '../ui/palette';
import { TARGET } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import { loginFormError, signIn } from './loginFlow';

export type LoginScreenProps = {
  initialServerUrl: string;
  onLoggedIn: (serverUrl: string, token: string, user: User) => unknown;
};

const SERVER_LABEL = 'Indirizzo Server Centrale';
const PASSWORD_LABEL = 'Password Mail Kovalt';
const LOGIN_BUTTON_TEXT = 'Accedi e Attiva Notifiche';
const PLACEHOLDER_COLOR = palette.slate500;

export function LoginForm({ initialServerUrl, onLoggedIn }: LoginScreenProps) {
  const { api, settings } = useServices();
  const domain = settings.companyMailDomain;
  const emailLabel = `Email Aziendale (@${domain})`;

  const [serverText, setServerText] = useState(initialServerUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Guards against a second press landing before the disabled button has rendered.
  const isBusyRef = useRef(false);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const handleLogin = async () => {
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

  return (
    <>
      <View style={styles.badge} accessible aria-label="KP">
        <Text style={styles.badgeText}>KP</Text>
      </View>
      <Text style={styles.title} role="heading">
        KovaltDuzirev
      </Text>
      <Text style={styles.subtitle}>
        Pianificazione commesse, checklist e aggiornamento rapido task
      </Text>

      <Text style={styles.label}>{SERVER_LABEL}</Text>
      <TextInput
        style={styles.input}
        value={serverText}
        onChangeText={setServerText}
        placeholder={settings.defaultServerUrl}
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
        aria-label={SERVER_LABEL}
      />

      <Text style={styles.label}>{emailLabel}</Text>
      <TextInput
        ref={emailRef}
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        placeholder={`nome.cognome@${domain}`}
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        aria-label={emailLabel}
      />

      <Text style={styles.label}>{PASSWORD_LABEL}</Text>
      <TextInput
        ref={passwordRef}
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder={`Password casella @${domain}`}
        placeholderTextColor={PLACEHOLDER_COLOR}
        secureTextEntry
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        // "password" is no valid token in a browser; this one gives Android the same hint.
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void handleLogin()}
        aria-label={PASSWORD_LABEL}
      />

      {errorText !== '' && (
        // A polite live region on both platforms: the browser reads aria-live from the
        // Text, while on Android only a View turns it into a live region (Text drops it).
        <View aria-live="polite">
          <Text style={styles.error} role="alert" aria-live="polite">
            {errorText}
          </Text>
        </View>
      )}

      <Touchable
        style={[styles.button, isBusy && styles.buttonBusy]}
        onPress={() => void handleLogin()}
        disabled={isBusy}
        rippleColor={LIGHT_RIPPLE}
        role="button"
        aria-label={LOGIN_BUTTON_TEXT}
        aria-disabled={isBusy}
        aria-busy={isBusy}
      >
        {isBusy ? (
          <ActivityIndicator color={palette.white} />
        ) : (
          <Text style={styles.buttonText}>{LOGIN_BUTTON_TEXT}</Text>
        )}
      </Touchable>
    </>
  );
}

/** The screen's dark ground, and the column the form stands in, for either holder. */
export const loginScreenStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
});

/**
 * Edge to edge: the light status bar sits over the dark top, the navigation bar over the
 * bottom; the form keeps clear of both.
 */
export function useLoginInsetPadding() {
  const insets = useSafeAreaInsets();
  return { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 };
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    marginBottom: 16,
  },
  badgeText: { color: palette.white, fontSize: 28, fontWeight: '800', letterSpacing: 1 },
  title: {
    color: palette.white,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
  },
  subtitle: {
    color: '#94A3B8',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 28,
  },
  label: {
    color: palette.slate300,
    fontSize: 14,
    fontWeight: '600',
    marginBottom: 6,
    marginTop: 12,
  },
  input: {
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 10,
    backgroundColor: palette.slate800,
    color: palette.slate50,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: TARGET + 4,
  },
  error: { color: '#F87171', fontSize: 14, marginTop: 14 },
  button: {
    marginTop: 24,
    minHeight: 52,
    overflow: 'hidden',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  buttonBusy: { opacity: 0.65 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});

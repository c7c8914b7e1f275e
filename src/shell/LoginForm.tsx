// The login form: its state, texts and sign-in (useLoginForm.ts) drawn with React Native's
// parts; LoginScreen.tsx holds it in a view that makes room for the keyboard.
import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../ui/palette';
import { usePalette } from '../ui/PaletteContext';
import { TARGET } from '../ui/touch';
import { LIGHT_RIPPLE, Touchable } from '../ui/Touchable';
import { LOGIN_TEXTS, useLoginForm } from './useLoginForm';
import type { LoginScreenProps } from './useLoginForm';

export function LoginForm(props: LoginScreenProps) {
  // The fields are dark: the high-contrast grey of light grounds would be darker still, so
  // with more contrast asked the hints take a lighter grey (5.7:1 instead of 3.1:1).
  const placeholderColour = usePalette().isHighContrast ? palette.slate400 : palette.slate500;
  const form = useLoginForm(props);
  const { isBusy, errorText } = form;
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  return (
    <>
      <View style={styles.badge} accessible aria-label="KP">
        <Text style={styles.badgeText}>KP</Text>
      </View>
      <Text style={styles.title} role="heading">
        {LOGIN_TEXTS.title}
      </Text>
      <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>

      <Text style={styles.label}>{LOGIN_TEXTS.server}</Text>
      <TextInput
        style={styles.input}
        value={form.serverText}
        onChangeText={form.setServerText}
        placeholder={form.serverPlaceholder}
        placeholderTextColor={placeholderColour}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
        aria-label={LOGIN_TEXTS.server}
      />

      <Text style={styles.label}>{form.emailLabel}</Text>
      <TextInput
        ref={emailRef}
        style={styles.input}
        value={form.email}
        onChangeText={form.setEmail}
        placeholder={form.emailPlaceholder}
        placeholderTextColor={placeholderColour}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        aria-label={form.emailLabel}
      />

      <Text style={styles.label}>{LOGIN_TEXTS.password}</Text>
      <TextInput
        ref={passwordRef}
        style={styles.input}
        value={form.password}
        onChangeText={form.setPassword}
        placeholder={form.passwordPlaceholder}
        placeholderTextColor={placeholderColour}
        secureTextEntry
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        // "password" is no valid token in a browser; this one gives Android the same hint.
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void form.submit()}
        aria-label={LOGIN_TEXTS.password}
      />

      {/* A polite live region on both platforms: the browser reads aria-live from the Text,
          while on Android only a View turns it into a live region (Text drops it). The View
          stays while empty, and a view of its own (Android's renderer flattens a view that
          only lays out, live region and all): Android announces what changes inside a region
          it knows, not a region that appears with its text. */}
      <View aria-live="polite" collapsable={false} testID="login-error">
        {errorText !== '' ? (
          <Text style={styles.error} role="alert" aria-live="polite">
            {errorText}
          </Text>
        ) : null}
      </View>

      <Touchable
        style={[styles.button, isBusy && styles.buttonBusy]}
        onPress={() => void form.submit()}
        disabled={isBusy}
        rippleColor={LIGHT_RIPPLE}
        role="button"
        aria-label={LOGIN_TEXTS.button}
        aria-disabled={isBusy}
        aria-busy={isBusy}
      >
        {isBusy ? (
          <ActivityIndicator color={palette.white} />
        ) : (
          <Text style={styles.buttonText}>{LOGIN_TEXTS.button}</Text>
        )}
      </Touchable>
    </>
  );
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
    color: palette.slate400,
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
  error: { color: palette.red400, fontSize: 14, marginTop: 14 },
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

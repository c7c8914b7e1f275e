/*
 * Draws a still copy of a login page and notes when it was first painted. LoginParts turns the
 * FIELDS table into one Field each, and each Field keeps its own typed text, so a keystroke
 * renders that field again and not the page. The button has no press handler, so nothing typed
 * leaves the page. A layout effect with no dependencies runs once per mount, before the browser
 * paints, so the frame markPainted waits for is the one that shows this tree.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { markPainted, PAGE_MARKS } from '../pageMarks';

// As the login shows them: the server address filled in with the default one.
const FIELDS = [
  {
    label: 'Indirizzo Server Centrale',
    placeholder: 'http://127.0.0.1:9',
    initialText: 'http://127.0.0.1:9',
  },
  {
    label: 'Email Aziendale (@kovalt.example)',
    placeholder: 'nome.cognome@kovalt.example',
    initialText: '',
  },
  {
    label: 'Password Mail Kovalt',
    placeholder: 'Password casella @kovalt.example',
    initialText: '',
  },
];

/**
 * Returns a fragment, so label and input are direct children of the page's column and their
 * margins and stretch apply there.
 */
function Field({
  label,
  placeholder,
  initialText,
}: {
  /**
   * Shown above the input, read out as its accessible name, and used by LoginParts as the React
   * key, so it must be unique in FIELDS.
   */
  label: string;
  /**
   * Visible only while the input holds no text.
   */
  placeholder: string;
  initialText: string;
}) {
  // The prop is read at mount only: a later change of initialText would not reach the input.
  const [text, setText] = useState(initialText);
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor="#64748B"
        aria-label={label}
      />
    </>
  );
}

/** The login's look without its logic: what any login of this stack costs to show. */
export function LoginParts() {
  // Marked as the app marks its login: after the first painted frame.
  useLayoutEffect(() => markPainted(PAGE_MARKS.loginUsable), []);
  // The spread passes a FIELDS entry whole, so its keys must match Field's props.
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>KP</Text>
        </View>
        <Text style={styles.title} role="heading">
          KovaltDuzirev
        </Text>
        <Text style={styles.subtitle}>
          Pianificazione commesse, checklist e aggiornamento rapido task
        </Text>
        {FIELDS.map((field) => (
          <Field key={field.label} {...field} />
        ))}
        <Pressable style={styles.button} role="button" aria-label="Accedi e Attiva Notifiche">
          <Text style={styles.buttonText}>Accedi e Attiva Notifiche</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The login's own styles (src/shell/LoginForm.tsx).
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0F172A' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 32,
  },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2563EB',
    marginBottom: 16,
  },
  badgeText: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', letterSpacing: 1 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    color: '#94A3B8',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 28,
  },
  label: { color: '#CBD5E1', fontSize: 13, fontWeight: '600', marginBottom: 6, marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 10,
    backgroundColor: '#1E293B',
    color: '#F8FAFC',
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  button: {
    marginTop: 24,
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2563EB',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});

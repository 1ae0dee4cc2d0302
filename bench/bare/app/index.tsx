/*
 * Draws a form whose two fields live in component state and whose button goes straight to `/home`.
 * The typed text only feeds back into the inputs: nothing checks, stores or sends it, so pressing
 * the button with both fields empty works the same.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// A sign-in form of the plainest kind, labelled like the app's, for the start-up benchmark.
export default function SignIn() {
  // The button uses `push`, which puts `/home` on top of this screen rather than replacing it, so
  // going back returns here.
  const router = useRouter();
  // Starting from an empty string keeps the input controlled from its first render.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ title: 'Sign in' }} />
      <Text role="heading" style={styles.title}>
        Sign in
      </Text>
      <TextInput
        aria-label="Email"
        style={styles.field}
        value={email}
        onChangeText={setEmail}
        autoComplete="email"
        inputMode="email"
      />
      <TextInput
        aria-label="Password"
        style={styles.field}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Pressable role="button" style={styles.button} onPress={() => router.push('/home')}>
        <Text style={styles.buttonText}>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '700' },
  field: { borderWidth: 1, borderColor: '#999', borderRadius: 8, padding: 12, fontSize: 16 },
  button: { backgroundColor: '#5b3df5', borderRadius: 8, padding: 14, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: '600', fontSize: 16 },
});

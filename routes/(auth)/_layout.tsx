import { Stack } from 'expo-router';

// Redirects nobody: a signed-in user who opens these screens stays on them.
export default function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// On the phone the session (which holds the refresh token) is kept sealed in the key-value
// store, under a random key that only the platform's secure store holds. The secure store
// alone cannot take it: its entries are limited in size and a session outgrows them.
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { NONCE_BYTES, SESSION_KEY_BYTES, openText, sealText } from './sessionCipher';
import type { CreateSessionStore, KeepSessionFresh } from './sessionStore.types';

// Secure-store names allow letters, digits, ".", "-" and "_" only.
const secretName = (name: string) => `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.key`;

async function existingKey(name: string): Promise<Uint8Array | null> {
  const stored = await SecureStore.getItemAsync(secretName(name));
  if (!stored) return null;
  try {
    const key = hexToBytes(stored);
    return key.length === SESSION_KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

export const createSessionStore: CreateSessionStore = ({
  readText,
  writeText,
  removeKey,
  serialise,
}) => {
  // Each entry's read, write and removal run one at a time, so a write never races the
  // creation of its key.
  const locked = <T>(name: string, task: () => Promise<T>) => serialise(`${name}#sealed`, task);
  return {
    getItem: (name) =>
      locked(name, async () => {
        const sealed = await readText(name);
        if (sealed == null) return null;
        const key = await existingKey(name);
        try {
          if (!key) throw new Error('The session key is gone.');
          return openText(key, name, sealed);
        } catch {
          // Unreadable (changed, or its key lost): drop it, which reads as signed out.
          await removeKey(name);
          return null;
        }
      }),
    setItem: (name, value) =>
      locked(name, async () => {
        let key = await existingKey(name);
        if (!key) {
          key = Crypto.getRandomBytes(SESSION_KEY_BYTES);
          await SecureStore.setItemAsync(secretName(name), bytesToHex(key));
        }
        await writeText(name, sealText(key, name, value, Crypto.getRandomBytes(NONCE_BYTES)));
      }),
    removeItem: (name) =>
      locked(name, async () => {
        await removeKey(name);
        await SecureStore.deleteItemAsync(secretName(name));
      }),
  };
};

// Outside a browser the identity client cannot see the app go to the background by itself.
export const keepSessionFresh: KeepSessionFresh = (auth) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
  return () => subscription.remove();
};

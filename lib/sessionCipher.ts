// Sealing of the signed-in session at rest: AES-256-GCM with a fresh random nonce per write.
// The entry's name is bound in as associated data, so a sealed text moved under another name
// does not open.
import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

export const SESSION_KEY_BYTES = 32;
export const NONCE_BYTES = 12;
const FORMAT = 'v1';

/** `v1.<nonce hex>.<ciphertext and tag hex>` */
export function sealText(key: Uint8Array, name: string, plain: string, nonce: Uint8Array): string {
  if (nonce.length !== NONCE_BYTES) throw new Error('A session nonce is 12 bytes.');
  const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  return `${FORMAT}.${bytesToHex(nonce)}.${bytesToHex(sealed)}`;
}

/** The plain text; throws when the text was sealed under another key or name, or was changed. */
export function openText(key: Uint8Array, name: string, sealed: string): string {
  const [format, nonceHex, bodyHex, ...rest] = sealed.split('.');
  if (format !== FORMAT || !nonceHex || !bodyHex || rest.length > 0) {
    throw new Error('Not a sealed session.');
  }
  const nonce = hexToBytes(nonceHex);
  if (nonce.length !== NONCE_BYTES) throw new Error('Not a sealed session.');
  return bytesToUtf8(gcm(key, nonce, utf8ToBytes(name)).decrypt(hexToBytes(bodyHex)));
}

// The font compressor ships without types; the one call the font script makes.
declare module 'wawoff2' {
  export function compress(font: Uint8Array): Promise<Uint8Array>;
}

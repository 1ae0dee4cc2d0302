// Ordering of app versions, without the schema library: the update gate compares versions at
// start-up, before anything else needs a schema.
function versionParts(version: string): number[] {
  const core = String(version ?? '')
    .trim()
    .split('+')[0];
  return core.split('.').map((piece) => {
    // Leading digits after optional white space and sign; anything else counts as 0.
    const n = parseInt(piece, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

// -1, 0 or 1. Build numbers after "+" are ignored; missing positions count as 0.
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

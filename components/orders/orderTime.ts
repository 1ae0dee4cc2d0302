// When an order was made, as a seller's row says it: in South African Standard Time (UTC+2 all
// year), the time the network's days run on, whatever zone the phone is set to.
const SAST_OFFSET_MS = 7_200_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "14 Mar 2026, 09:05" for an ISO time; null for a text that is no time. */
export function orderedAt(iso: string | null): string | null {
  const ms = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(ms)) return null;
  const at = new Date(ms + SAST_OFFSET_MS);
  const day = `${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
  return `${day}, ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

/** A fresh key of letters, digits and "-", fit for an Idempotency-Key header. */
export function newKey(): string {
  const random = crypto.getRandomValues(new Uint8Array(12));
  return `${Date.now().toString(36)}-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

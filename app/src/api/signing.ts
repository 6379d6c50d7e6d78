// The ciphers are loaded with the first signed call, not with the first bundle; this loader is
// apart from the request pipeline so that the entry can fetch them ahead without the pipeline.
export type Secret = typeof import('../common/utils/secret');
let secret: Secret | null = null;
let loadingSecret: Promise<Secret> | null = null;

/** The ciphers, once they have arrived. */
export function loadedSecret(): Secret | null {
  return secret;
}

export async function loadSecret(): Promise<Secret> {
  loadingSecret ??= import('../common/utils/secret').catch((e: unknown) => {
    loadingSecret = null;
    throw e;
  });
  secret = await loadingSecret;
  return secret;
}

/** Fetches the ciphers ahead of the first signed call (a failure is retried at that call). */
export function preloadSigning(): void {
  if (!secret) loadSecret().catch(() => undefined);
}

/**
 * Server HTML for SafeHtml.vue: the build's frame allowlist and the sanitiser, loaded on first use
 * (its rules are in sanitizer.ts).
 */

/** The https hosts whose frames an article may embed, as the build was given them. */
export const FRAME_HOSTS: readonly string[] = __FRAME_HOSTS__;

export interface SanitizePolicy {
  /** The classes the host styles; every other class is dropped. */
  classes: readonly string[];
  /** Hosts (exact names) whose https frames are kept. */
  frameHosts: readonly string[];
  /** The app's own origin: links elsewhere get `rel`, and its own pages are never framed. */
  origin: string;
}

export type Sanitizer = (html: string, policy: SanitizePolicy) => string;

async function importSanitizer(): Promise<Sanitizer> {
  const { createSanitizer } = await import('./sanitizer');
  return createSanitizer();
}

let loader: () => Promise<Sanitizer> = importSanitizer;
let loading: Promise<Sanitizer> | null = null;

/** The sanitiser, loaded once; a failed load is tried again by the next caller. */
export function loadSanitizer(): Promise<Sanitizer> {
  if (!loading) {
    loading = loader().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** Tests put their own sanitiser load in place; passing nothing restores the real one. */
export function setSanitizerLoader(next?: () => Promise<Sanitizer>): void {
  loader = next ?? importSanitizer;
  loading = null;
}

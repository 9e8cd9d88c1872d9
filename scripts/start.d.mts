// Types of what the start command exports, for the TypeScript tests and benchmarks that reuse it.

/** What deployment.json holds (the client's `Deployment`). */
export interface Deployment {
  defaultApiUrl: string;
  mirrorApiUrls: string[];
  defaultResourceUrl: string;
  placeholderImages: { small150: string; medium200: string; large500: string };
}

/** The deployment values the client reads at start-up, from the backend's own settings. */
export function deploymentFromSettings(env?: Record<string, string | undefined>): Deployment;

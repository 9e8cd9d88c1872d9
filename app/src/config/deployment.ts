import type { Http } from '../platform/http';

/**
 * Deployment values, read at start-up from `deployment.json` beside index.html, so an operator
 * changes addresses without rebuilding the client. The start command writes the file from the
 * same settings the backend uses.
 */
export interface Deployment {
  /** Default backend address: scheme, host and port, no trailing slash, e.g. "http://127.0.0.1:38257". */
  defaultApiUrl: string;
  /** The 18 mirror backend addresses: six hosts, three names each, listed host by host. */
  mirrorApiUrls: string[];
  /** Default resource address (pictures, audio, lyrics), no trailing slash. */
  defaultResourceUrl: string;
  /**
   * Placeholder picture addresses of one placeholder service, by pixel size. A position-dependent
   * variant is formed by appending "?i=" and the position (the service draws a different picture).
   */
  placeholderImages: { small150: string; medium200: string; large500: string };
}

/** Loopback defaults: the reference backend's own addresses, used when deployment.json is missing or broken. */
export const DEFAULT_DEPLOYMENT: Deployment = loopbackDeployment();

function loopbackDeployment(): Deployment {
  const mirrorApiUrls: string[] = [];
  for (let host = 2; host <= 7; host++) {
    // Three names of one host: dotted quad, the short form and the 32-bit decimal form.
    mirrorApiUrls.push(
      `http://127.0.0.${host}:38257`,
      `http://127.${host}:38257`,
      `http://${0x7f000000 + host}:38257`,
    );
  }
  const resources = 'http://127.0.0.1:48293';
  return {
    defaultApiUrl: 'http://127.0.0.1:38257',
    mirrorApiUrls,
    defaultResourceUrl: resources,
    placeholderImages: {
      small150: `${resources}/placeholder/150.png`,
      medium200: `${resources}/placeholder/200.png`,
      large500: `${resources}/placeholder/500.png`,
    },
  };
}

const MIRROR_COUNT = 18;

/**
 * Reads deployment.json beside index.html. Never fails: a missing, unreachable or malformed file
 * gives the loopback defaults, so a bare build still starts against a local backend.
 */
export async function loadDeployment(http: Http, url = defaultDeploymentFileUrl()): Promise<Deployment> {
  try {
    const response = await http.send({
      method: 'GET',
      url,
      timeoutMs: 5000,
      headers: { Accept: 'application/json' },
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return parseDeployment(JSON.parse(response.text()) as unknown);
  } catch (error) {
    console.warn(
      'deployment.json unusable, using the loopback defaults:',
      error instanceof Error ? error.message : error,
    );
    return DEFAULT_DEPLOYMENT;
  }
}

function defaultDeploymentFileUrl(): string {
  return new URL('deployment.json', document.baseURI).href;
}

/** Checks the file key by key; any fault rejects the whole file rather than mixing it with defaults. */
function parseDeployment(value: unknown): Deployment {
  if (typeof value !== 'object' || value === null) throw new Error('not an object');
  const file = value as Record<string, unknown>;
  const mirrors = file['mirrorApiUrls'];
  if (!Array.isArray(mirrors) || mirrors.length !== MIRROR_COUNT) {
    throw new Error(`mirrorApiUrls must list ${MIRROR_COUNT} addresses`);
  }
  const placeholders = file['placeholderImages'];
  if (typeof placeholders !== 'object' || placeholders === null) throw new Error('placeholderImages missing');
  const images = placeholders as Record<string, unknown>;
  return {
    defaultApiUrl: address(file['defaultApiUrl'], 'defaultApiUrl'),
    mirrorApiUrls: mirrors.map((mirror: unknown, index) => address(mirror, `mirrorApiUrls[${index}]`)),
    defaultResourceUrl: address(file['defaultResourceUrl'], 'defaultResourceUrl'),
    placeholderImages: {
      small150: address(images['small150'], 'placeholderImages.small150'),
      medium200: address(images['medium200'], 'placeholderImages.medium200'),
      large500: address(images['large500'], 'placeholderImages.large500'),
    },
  };
}

/** An http or https address, without a trailing slash (paths are appended to it). */
function address(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`${name} must be text`);
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must be http or https`);
  return value.replace(/\/+$/, '');
}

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

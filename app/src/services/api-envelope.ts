import { AppConfig } from '../config/app-config';
import { isJsonMap, type JsonMap } from '../models/json-read';
import type { Http } from '../platform/http';

/** How long the configuration, background and version requests may take. */
const ENVELOPE_TIMEOUT_MS = 10_000;

/**
 * GETs an API path that answers in the common envelope (`code`, `data`, `message`) and gives the
 * envelope of a code-200 answer. Another status or code is logged as "获取<what>失败: " and gives
 * undefined. A failed request or a body that is not JSON throws: what that means is the caller's.
 */
export async function getEnvelope(http: Http, path: string, what: string): Promise<JsonMap | undefined> {
  const response = await http.send({
    method: 'GET',
    url: AppConfig.getApiUrl(path),
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: ENVELOPE_TIMEOUT_MS,
  });
  if (response.status !== 200) {
    console.warn(`获取${what}失败: HTTP ${response.status}`, response.text());
    return undefined;
  }
  const body: unknown = JSON.parse(response.text());
  if (isJsonMap(body) && body['code'] === 200) return body;
  console.warn(`获取${what}失败: `, isJsonMap(body) ? body['message'] : body);
  return undefined;
}

import { isJsonMap, type JsonMap } from '../../models/json-read';
import type { ApiPath, BackendClient, QueryValue } from './backend-client';

/** How long the configuration, background and version requests may take. */
const ENVELOPE_TIMEOUT_MS = 10_000;

/**
 * GETs an API path that answers in the common envelope (`code`, `data`, `message`) and gives the
 * envelope of a code-200 answer. Another status or code is logged as "获取<what>失败: " and gives
 * undefined. A failed request or a body that is not JSON throws: what that means is the caller's.
 */
export async function getEnvelope(
  backend: BackendClient,
  path: ApiPath,
  what: string,
  query?: Record<string, QueryValue>,
): Promise<JsonMap | undefined> {
  const answer = await backend.send({
    path,
    query,
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: ENVELOPE_TIMEOUT_MS,
  });
  const text = answer.response.text();
  if (answer.status !== 200) {
    console.warn(`获取${what}失败: HTTP ${answer.status}`, text);
    return undefined;
  }
  const body: unknown = JSON.parse(text);
  if (isJsonMap(body) && body['code'] === 200) return body;
  console.warn(`获取${what}失败: `, isJsonMap(body) ? body['message'] : body);
  return undefined;
}

/**
 * What a listener reads about a failure: one short Chinese sentence by the failure's kind. The
 * transport's own text (addresses, queries, ids) goes to the log through `errorText`, never here.
 */
export function failureText(error: unknown): string {
  const own = messageOf(error);
  if (own !== undefined && isListenerText(own)) return own;
  return FAILURE_TEXTS[failureKind(error)];
}

export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'aborted'
  | 'server'
  | 'expired'
  | 'forbidden'
  | 'notFound'
  | 'tooMany'
  | 'refused'
  | 'unreadable'
  | 'unknown';

export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  offline: '无法连接服务器，请检查网络',
  timeout: '连接超时，请稍后重试',
  aborted: '请求已取消',
  server: '服务器出错，请稍后重试',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限进行此操作',
  notFound: '内容不存在或已下架',
  tooMany: '操作过于频繁，请稍后再试',
  refused: '请求未被接受，请稍后重试',
  unreadable: '数据异常，请稍后重试',
  unknown: '出了点问题，请稍后重试',
};

/**
 * The kind of a failure, from the failure or what caused it: a status carried by it, or the
 * platform's texts for a request without an answer ("TimeoutException", "SocketException").
 */
export function failureKind(error: unknown): FailureKind {
  let unreadable = false;
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth += 1) {
    const status = statusOf(current);
    if (status !== undefined) return statusKind(status);
    const text = `${nameOf(current)} ${messageOf(current) ?? ''}`;
    if (text.includes('TimeoutException')) return 'timeout';
    if (text.includes('SocketException') || NO_CONNECTION.test(text)) return 'offline';
    if (/^(AbortError|\S+ Aborted\b)/.test(text)) return 'aborted';
    if (
      current instanceof TypeError ||
      current instanceof SyntaxError ||
      /FormatError$/.test(nameOf(current))
    ) {
      unreadable = true;
    }
    current = current instanceof Error ? current.cause : undefined;
  }
  return unreadable ? 'unreadable' : 'unknown';
}

/** The browser's own words for a request that could not connect, when fetch is used directly. */
const NO_CONNECTION = /failed to fetch|fetch failed|network ?error|load failed/i;

/** The sentence for an answer of `status`, after a prefix that says what was refused. */
export function statusFailureText(status: number): string {
  return FAILURE_TEXTS[statusKind(status)];
}

function statusKind(status: number): FailureKind {
  if (status >= 500) return 'server';
  if (status === 401) return 'expired';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 429) return 'tooMany';
  return 'refused';
}

/**
 * A failure's own text is shown as it stands only when it was written for a listener: Chinese, no
 * Latin letters (so no English and no transport text) and nothing of an address or a query.
 */
function isListenerText(text: string): boolean {
  return /\p{Script=Han}/u.test(text) && !/[A-Za-z/\\?=&@]/.test(text) && text.length <= 80;
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : undefined;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined;
  const { status } = error;
  return typeof status === 'number' && status >= 100 && status <= 599 ? status : undefined;
}

// Delivery of verification codes. Development writes them where a developer can read them; a real
// deployment hands them to an SMS gateway through a webhook.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. `log` is the request's. */
  sendVerificationCode(phone: string, code: string, log?: FastifyBaseLogger): Promise<void>;
}

function verificationMessage(code: string): string {
  return `【岚桐音乐】您的验证码是 ${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/**
 * For development only: the code goes to a JSON-lines outbox file, since there is no phone to
 * receive it, and the log says where (never the code: logs travel further than a data folder).
 * Never configured when a webhook is set.
 */
export class DevelopmentSmsSender implements SmsSender {
  constructor(
    private readonly outboxFile: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async sendVerificationCode(phone: string, code: string, log: FastifyBaseLogger = this.log): Promise<void> {
    const entry = { phone, code, text: verificationMessage(code), sent_at: new Date().toISOString() };
    await mkdir(path.dirname(this.outboxFile), { recursive: true });
    await appendFile(this.outboxFile, `${JSON.stringify(entry)}\n`, 'utf8');
    log.info(`[development SMS] code for ${phone} written to ${this.outboxFile}`);
  }
}

/**
 * POSTs `{ phone, code, text }` as JSON to the gateway, with the webhook token as a bearer token
 * when one is set. Anything but a 2xx within 10 s is a failed delivery.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
  ) {}

  async sendVerificationCode(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, code, text: verificationMessage(code) }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

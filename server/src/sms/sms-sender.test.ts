/*
 * Runs the webhook sender against a real HTTP server on loopback, which records each request and
 * replies with a status the tests choose. The tests share that server, the record and the status,
 * so each looks at the newest entry.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebhookSmsSender } from './sms-sender.js';

interface Received {
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

let gateway: Server;
let gatewayUrl: string;
const received: Received[] = [];
/**
 * Read at the time of each reply; the refusal test leaves it at 503, so a test added after that
 * one must set its own.
 */
let answerStatus = 200;

beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the reply goes out, so the entry is there once the sender's promise
      // settles, even on a 503.
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(body),
      });
      response.writeHead(answerStatus).end();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
});
afterAll(() => new Promise((resolve) => gateway.close(resolve)));

describe('webhook SMS sender', () => {
  it('posts the phone, the code and the message text as JSON with the webhook token', async () => {
    await new WebhookSmsSender(gatewayUrl, 'gateway-token').sendVerificationCode('13812345678', '042424');
    expect(received.at(-1)).toEqual({
      authorization: 'Bearer gateway-token',
      contentType: 'application/json',
      body: { phone: '13812345678', code: '042424', text: expect.stringContaining('042424') },
    });
  });

  it('fails when the gateway refuses', async () => {
    answerStatus = 503;
    await expect(
      new WebhookSmsSender(gatewayUrl, null).sendVerificationCode('13812345678', '1'),
    ).rejects.toThrow('HTTP 503');
    // A null token must send no header at all, not "Bearer null".
    expect(received.at(-1)?.authorization).toBeUndefined();
  });
});

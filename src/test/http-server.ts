import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/network/api-client';

export interface SeenRequest {
  method: string;
  /** Path with query, as received. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The raw body text ('' when none was sent). */
  body: string;
}

export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
};

/**
 * A real HTTP server on 127.0.0.1 for tests of the service layer. `reply` decides each answer;
 * every request is recorded in `seen`. Use in files with the node test environment.
 */
export class TestServer {
  readonly seen: SeenRequest[] = [];
  reply: (request: SeenRequest) => Reply | undefined = () => ({ json: {} });
  private server: Server | undefined;
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        };
        this.seen.push(request);
        const answer = this.reply(request);
        if (!answer) return; // never answers
        const headers: Record<string, string> = { ...answer.headers };
        let payload = answer.text ?? '';
        if (answer.json !== undefined) {
          headers['content-type'] ??= 'application/json';
          payload = JSON.stringify(answer.json);
        }
        res.writeHead(answer.status ?? 200, headers);
        res.end(payload);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The recorded requests without their headers. */
  requests(): { method: string; url: string; body: string }[] {
    return this.seen.map(({ method, url, body }) => ({ method, url, body }));
  }

  /** An API client on this server's "/api", with a stored token. */
  apiClient(token: string | null = 'token', receiveTimeoutMs?: number): ApiClient {
    return new ApiClient(
      { baseUrl: `${this.origin}/api`, receiveTimeoutMs },
      async () => token,
      async () => undefined,
    );
  }

  /** The decoded JSON body of a recorded request, keys in the order sent. */
  static bodyOf(request: SeenRequest): unknown {
    return request.body ? JSON.parse(request.body) : undefined;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server!.close(resolve));
  }
}

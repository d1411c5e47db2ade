// A local stand-in for the model API's Messages endpoint, for tests: it answers POST /v1/messages with scripted
// replies in order, records every request (headers and body), and can hold a reply until the test lets it go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  /** A JSON body (sent as JSON) or a text body. */
  body: unknown;
  /** When given, the reply waits for this promise first. */
  hold?: Promise<void>;
}

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface FakeModelServer {
  /** The base address, to be given as ANTHROPIC_BASE_URL. */
  url: string;
  requests: RecordedRequest[];
  /** Queues replies; a request with no reply left gets a 500. */
  script(...replies: ScriptedReply[]): void;
  close(): Promise<void>;
}

/** A Messages reply with text and tool-use blocks. */
export function messagesReply(text: string, toolUses: { name: string; input: unknown }[] = []): unknown {
  const content: unknown[] = [];
  if (text) content.push({ type: 'text', text });
  toolUses.forEach((use, i) => content.push({ type: 'tool_use', id: `toolu_${i}`, name: use.name, input: use.input }));
  return {
    id: 'msg_fake',
    type: 'message',
    role: 'assistant',
    model: 'fake',
    content,
    stop_reason: toolUses.length > 0 ? 'tool_use' : 'end_turn',
    usage: { input_tokens: 1, output_tokens: 1 },
  };
}

export interface FakeModelOptions {
  /** Answers some requests itself (without using the script), e.g. cache warm-ups. */
  answer?: (body: unknown) => ScriptedReply | undefined;
}

export async function startFakeModelServer(options: FakeModelOptions = {}): Promise<FakeModelServer> {
  const queue: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // recorded as text
      }
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      const isMessages = req.method === 'POST' && req.url === '/v1/messages';
      const reply = isMessages ? (options.answer?.(body) ?? queue.shift()) : undefined;
      const send = (r: ScriptedReply | undefined) => {
        if (res.destroyed) return;
        if (!r) {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ type: 'error', error: { type: 'api_error', message: 'No scripted reply' } }));
          return;
        }
        const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
        res.writeHead(r.status ?? 200, {
          'content-type': typeof r.body === 'string' ? 'text/plain' : 'application/json',
        });
        res.end(text);
      };
      if (reply?.hold) void reply.hold.then(() => send(reply));
      else send(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (...replies) => queue.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

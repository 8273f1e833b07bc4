// A real local HTTP server that answers every request with the reply a test sets, and the fast-check
// generators of hostile replies: any status, content type and charset; empty, huge and truncated
// bodies; malformed JSON; JSON of every shape; envelopes whose fields have the wrong types and whose
// "messages" is close to "Success".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';

interface HostileReply {
  status: number;
  contentType: string | null;
  body: Buffer;
  /** Sends only part of the body, then cuts the connection. */
  cut: boolean;
  /** Sends the headers and the first half of the body, then nothing, keeping the connection open. */
  stalls?: boolean;
}

export interface HostileServer {
  baseUrl: string;
  reply: HostileReply;
  close(): Promise<void>;
}

export async function startHostileServer(): Promise<HostileServer> {
  const state: HostileServer = {
    baseUrl: '',
    reply: { status: 200, contentType: null, body: Buffer.alloc(0), cut: false },
    close: async () => {},
  };
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const { status, contentType, body, cut, stalls } = state.reply;
      const headers: Record<string, string | number> = {};
      if (contentType !== null) headers['content-type'] = contentType;
      if (stalls) {
        response.writeHead(status, headers);
        response.flushHeaders();
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        return;
      }
      if (cut) {
        headers['content-length'] = body.length + 10;
        response.writeHead(status, headers);
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        setImmediate(() => response.socket?.destroy());
        return;
      }
      response.writeHead(status, headers);
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

const statuses = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 404, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }).filter((status) => status < 300 || status >= 400),
);

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON; charset="UTF-8"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=utf-16le',
  'application/json; charset=no-such-charset',
  'text/html; charset=utf-8',
  'text/plain',
  null,
);

const nearSuccess = fc.constantFrom(
  'Success',
  'success',
  'SUCCESS',
  'Success ',
  ' Success',
  'Succes',
  'Success\u0000',
  '',
);

/** A JSON value of any shape, including big, fractional and exponent numbers written as text. */
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('12.0', '1e400', '-0', '12345678901234567890', '0.1e-7').map((text) => ({ __raw: text })),
);

/** An envelope like the API's, with `fields` filled by values of any type (or left out). */
function envelope(fields: readonly string[]) {
  const record = fc.dictionary(fc.constantFrom(...fields), anyJson, { maxKeys: fields.length });
  return fc.record(
    {
      messages: fc.oneof(nearSuccess, anyJson),
      status: fc.oneof(fc.constantFrom(200, '200', 200.0, '200.0', 201, 400), anyJson),
      data: fc.oneof(fc.array(record, { maxLength: 8 }), record, anyJson),
      ...Object.fromEntries(fields.map((field) => [field, anyJson])),
    },
    { requiredKeys: [] },
  );
}

/** JSON text where `{"__raw": "12.0"}` stands for the number written as that text. */
function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/\{"__raw":"([^"]*)"\}/g, '$1');
}

/** Hostile reply bodies for an endpoint whose records carry `fields`. */
function hostileBodies(fields: readonly string[]) {
  const valid = envelope(fields).map(jsonText);
  return fc.oneof(
    { weight: 5, arbitrary: valid },
    { weight: 2, arbitrary: anyJson.map(jsonText) },
    { weight: 1, arbitrary: fc.constant('') },
    {
      weight: 2,
      arbitrary: fc
        .tuple(valid, fc.double({ min: 0, max: 1 }))
        .map(([t, at]) => t.slice(0, Math.floor(t.length * at))),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '<html><body>502 Bad Gateway</body></html>',
        '{"messages":"Success",}',
        '\ufeff{"messages":"Success"}',
        'null',
        '[]',
      ),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1000, max: 20_000 }).map((count) =>
        jsonText({
          messages: 'Success',
          status: 200,
          data: Array.from({ length: count }, (_, i) =>
            Object.fromEntries(fields.map((f) => [f, `${f}-${i}`])),
          ),
        }),
      ),
    },
  );
}

/** Hostile replies (status, content type, body, cut) for an endpoint whose records carry `fields`. */
export function hostileReplies(fields: readonly string[]) {
  return fc.record({
    status: statuses,
    contentType: contentTypes,
    body: hostileBodies(fields).map((text) => Buffer.from(text, 'utf8')),
    cut: fc.oneof({ weight: 9, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  });
}

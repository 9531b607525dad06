import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { errorBody } from './errorBody.js';

// How long a refused client may take to hang up before its connection is cut.
const lingerMs = 2000;

const refusals: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'the request line and headers are larger than 16 KiB'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request did not arrive in time'],
};

/**
 * Answers a request that Node's HTTP parser refused (headers too large, malformed HTTP, too slow) with
 * the API's error shape, and closes its connection: the answer says so, the server ends its side once
 * the answer is out, and what the client still sends is read and dropped, so that closing does not
 * reset the connection before the client has read the answer.
 */
export function refuseClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = refusals[err.code ?? ''] ?? [400, 'the request is not valid HTTP/1.1'];
  this.log.info({ code: err.code, status }, 'request refused by the HTTP parser');
  // An answer already on its way on this connection must not be cut into.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(errorBody(status, message));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Connection: close\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  } else {
    socket.end();
  }
  socket.on('data', () => {});
  socket.resume();
  setTimeout(() => socket.destroy(), lingerMs).unref();
}

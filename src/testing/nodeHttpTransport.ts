import { request as httpRequest } from 'node:http';

import type { HttpTransport } from '../api/http';

/**
 * Plain Node HTTP for tests that talk to a running demo server: the app preset's test set-up
 * replaces the global fetch with a stub.
 */
export const nodeHttpTransport: HttpTransport = (url, { method, headers, body }) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: answer.statusCode ?? 0,
          headers: { get: (name) => [answer.headers[name.toLowerCase()] ?? []].flat().join(', ') || null },
          text: async () => text,
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });

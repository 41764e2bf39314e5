// Chromium's DevTools pipe: NUL-delimited JSON on file descriptors 3 (to Chromium) and 4 (from it).
import type { ConnectionTransport } from 'puppeteer-core';

export function pipeTransport(toChrome: NodeJS.WritableStream, fromChrome: NodeJS.ReadableStream): ConnectionTransport {
  let pending: Buffer[] = [];
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (closed) return;
      toChrome.write(message);
      toChrome.write('\0');
    },
    close() {
      closed = true;
    },
  };
  // A chunk may end in the middle of a message or hold several. Bytes wait in `pending` and are
  // decoded only once the NUL arrives, so a multi-byte character split between chunks survives.
  // With `ab` and then `c\0d`, `abc` is delivered and `d` is kept.
  fromChrome.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString('utf8');
      pending = [];
      if (!closed) transport.onmessage?.(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromChrome.on('close', () => transport.onclose?.());
  // Node throws an error event that has no listener, which would end the process.
  fromChrome.on('error', () => {});
  toChrome.on('error', () => {});
  return transport;
}

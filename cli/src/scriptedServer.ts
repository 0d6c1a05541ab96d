// A match server stand-in for tests: reads one request, then plays a script of answer chunks.
import net from 'node:net';

/**
 * Text or bytes to send, a pause, or 'end', which closes the server's side; the text "end" itself
 * therefore can't be sent as a string.
 */
export type Step = string | Uint8Array | { waitMs: number } | 'end';

export interface ScriptedServer {
  port: number;
  /** Requests received so far, parsed. */
  requests: Record<string, unknown>[];
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startScriptedServer(script: Step[]): Promise<ScriptedServer> {
  const requests: Record<string, unknown>[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a reset connection would raise an uncaught error and stop the test
    // process.
    socket.on('error', () => {});
    let text = '';
    let answered = false;
    socket.on('data', async (data) => {
      text += data.toString('utf8');
      if (answered) return;
      let request: Record<string, unknown>;
      try {
        request = JSON.parse(text);
      } catch {
        return; // not whole yet
      }
      // Set before the first await, so data arriving during a pause doesn't play the script again.
      answered = true;
      requests.push(request);
      for (const step of script) {
        if (socket.destroyed) return;
        if (step === 'end') socket.end();
        else if (typeof step === 'object' && 'waitMs' in step) await pause(step.waitMs);
        else socket.write(step);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when open connections have ended, and a script without
        // 'end' can leave them open.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

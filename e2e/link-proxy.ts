// A proxy between the browser and the app's server that writes down every reply crossing it, and
// can slow the link to a phone's: all replies share one bandwidth, and each request waits a round
// trip. What it counts is what a phone would pay for on prepaid data.
import { Agent, createServer, type IncomingMessage, request } from "node:http";
import type { AddressInfo } from "node:net";

export interface Transfer {
  readonly path: string;
  readonly status: number;
  readonly encoding: string | null;
  /** Body bytes as they crossed the link (compressed when the reply was). */
  readonly bytes: number;
}

export interface LinkOptions {
  readonly bytesPerSecond?: number;
  readonly roundTripMillis?: number;
}

export interface LinkProxy {
  readonly url: string;
  readonly transfers: Transfer[];
  close(): Promise<void>;
}

const hopByHop = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

function forwardedHeaders(message: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined && !hopByHop.has(name)) headers[name] = value;
  }
  return headers;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function startLinkProxy(target: string, options: LinkOptions = {}): Promise<LinkProxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const transfers: Transfer[] = [];
  const halfTrip = (options.roundTripMillis ?? 0) / 2;
  const rate = options.bytesPerSecond ?? Number.POSITIVE_INFINITY;
  // When the shared link is free again; every chunk of every reply queues behind the ones before.
  let linkFreeAt = 0;
  const sendTime = (bytes: number): number => {
    const start = Math.max(Date.now(), linkFreeAt);
    linkFreeAt = start + (bytes * 1000) / rate;
    return linkFreeAt;
  };

  const server = createServer(async (req, res) => {
    await sleep(halfTrip);
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req),
        agent,
      },
      async (reply) => {
        await sleep(halfTrip);
        res.writeHead(reply.statusCode ?? 502, forwardedHeaders(reply));
        let bytes = 0;
        // Each reply's chunks, and then its end, go out strictly in turn.
        let sent = Promise.resolve();
        reply.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
          reply.pause();
          const at = sendTime(chunk.length);
          sent = sent
            .then(() => sleep(at - Date.now()))
            .then(() => {
              res.write(chunk);
              reply.resume();
            });
        });
        reply.on("end", () => {
          sent = sent.then(() => {
            transfers.push({
              path: req.url ?? "",
              status: reply.statusCode ?? 0,
              encoding: (reply.headers["content-encoding"] as string | undefined) ?? null,
              bytes,
            });
            res.end();
          });
        });
      },
    );
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // "localhost" rather than the address: a secure context, as the app needs for its storage.
    url: `http://localhost:${port}`,
    transfers,
    async close() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

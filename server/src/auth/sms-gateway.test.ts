import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { SmsGatewaySender } from "./sms-gateway";

describe("SMS gateway sender", () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
    server = undefined;
  });

  async function gateway(status: number) {
    const seen: { headers: IncomingHttpHeaders; body: unknown }[] = [];
    server = createServer((req, res) => {
      let text = "";
      req.on("data", (c) => {
        text += c;
      });
      req.on("end", () => {
        seen.push({ headers: req.headers, body: JSON.parse(text) });
        res.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/send`, seen };
  }

  it("posts the number and a message holding the code, with the gateway's token", async () => {
    const g = await gateway(202);
    await new SmsGatewaySender({ url: g.url, token: "gw-token" }).send("+2348012345678", "654321");
    expect(g.seen).toEqual([
      {
        headers: expect.objectContaining({
          authorization: "Bearer gw-token",
          "content-type": "application/json",
        }),
        body: { to: "+2348012345678", message: expect.stringContaining("654321") },
      },
    ]);
  });

  it("fails when the gateway does not accept the message", async () => {
    const g = await gateway(503);
    await expect(
      new SmsGatewaySender({ url: g.url, token: null }).send("+2348012345678", "1"),
    ).rejects.toThrow("SMS gateway answered 503");
  });
});

import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { dataSection, SmtpSender } from "./smtp-sender";

interface FakeSmtp {
  readonly url: (auth?: string) => URL;
  readonly received: string[];
  close(): Promise<void>;
}

/** A mail server that accepts everything but the recipient it is told to refuse. */
async function fakeSmtp(options: { refuseRecipient?: boolean } = {}): Promise<FakeSmtp> {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = "";
    let inData = false;
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let end = buffer.indexOf("\r\n");
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        received.push(line);
        if (inData) {
          if (line === ".") {
            inData = false;
            socket.write("250 queued\r\n");
          }
        } else if (line.startsWith("EHLO")) socket.write("250-fake\r\n250 AUTH PLAIN\r\n");
        else if (line.startsWith("RCPT"))
          socket.write(options.refuseRecipient ? "550 no such user\r\n" : "250 ok\r\n");
        else if (line === "DATA") {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (line === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
        end = buffer.indexOf("\r\n");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: (auth = "") => new URL(`smtp://${auth}127.0.0.1:${port}`),
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe("SMTP sender", () => {
  let fake: FakeSmtp | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  it("sends the code in a plain-text mail to the address", async () => {
    fake = await fakeSmtp();
    await new SmtpSender({ url: fake.url(), from: "Qovi <codes@shop.ng>" }).send("ada@shop.ng", "123456");
    expect(fake.received).toEqual(
      expect.arrayContaining([
        "MAIL FROM:<codes@shop.ng>",
        "RCPT TO:<ada@shop.ng>",
        "DATA",
        "From: Qovi <codes@shop.ng>",
        "To: <ada@shop.ng>",
        "Subject: Your Qovi code",
        expect.stringContaining("123456"),
        ".",
        "QUIT",
      ]),
    );
  });

  it("does not send a password over a connection without STARTTLS", async () => {
    fake = await fakeSmtp();
    const sender = new SmtpSender({ url: fake.url("codes:secret@"), from: "codes@shop.ng" });
    await expect(sender.send("ada@shop.ng", "123456")).rejects.toThrow(/STARTTLS/);
    expect(fake.received.some((l) => l.startsWith("AUTH"))).toBe(false);
  });

  it("fails when the server refuses the recipient, without sending the mail", async () => {
    fake = await fakeSmtp({ refuseRecipient: true });
    const sender = new SmtpSender({ url: fake.url(), from: "codes@shop.ng" });
    await expect(sender.send("nobody@shop.ng", "123456")).rejects.toThrow(/RCPT TO refused with 550/);
    expect(fake.received).not.toContain("DATA");
  });

  it.each([
    [".hidden\nline", "..hidden\r\nline"],
    ["a\r\n.\r\nb", "a\r\n..\r\nb"],
    ["plain", "plain"],
  ])("stuffs the dots of %j", (message, section) => {
    expect(dataSection(message)).toBe(section);
  });
});

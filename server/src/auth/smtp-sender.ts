import { randomUUID } from "node:crypto";
import net from "node:net";
import { hostname } from "node:os";
import tls from "node:tls";
import { type CodeSender, codeMessage } from "./code-senders";

export interface SmtpSettings {
  /** smtps://user:password@host:465 (TLS from the start) or smtp://[user:password@]host:587 (STARTTLS). */
  readonly url: URL;
  /** The From header: "Qovi <codes@shop.ng>" or a bare address. */
  readonly from: string;
}

interface Reply {
  readonly code: number;
  readonly text: string;
}

/** One SMTP dialogue: commands go out one at a time and each waits for its whole reply. */
class SmtpConnection {
  private buffer = "";
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;
  private failure: Error | null = null;

  private constructor(
    private socket: net.Socket,
    private readonly timeoutMs: number,
  ) {
    this.attach();
  }

  static open(url: URL, timeoutMs: number): Promise<SmtpConnection> {
    const secure = url.protocol === "smtps:";
    const host = url.hostname;
    const port = Number(url.port || (secure ? 465 : 587));
    return new Promise((resolve, reject) => {
      const socket = secure
        ? tls.connect({ host, port, servername: host }, () => resolve(new SmtpConnection(socket, timeoutMs)))
        : net.connect({ host, port }, () => resolve(new SmtpConnection(socket, timeoutMs)));
      socket.once("error", reject);
    });
  }

  private attach(): void {
    this.socket.setTimeout(this.timeoutMs, () => this.fail(new Error("SMTP server did not answer in time")));
    this.socket.on("data", (chunk: Buffer) => this.receive(chunk.toString("utf8")));
    this.socket.on("error", (e) => this.fail(e));
    this.socket.on("close", () => this.fail(new Error("SMTP connection closed")));
  }

  private detach(): void {
    this.socket.removeAllListeners("data");
    this.socket.removeAllListeners("error");
    this.socket.removeAllListeners("close");
    this.socket.setTimeout(0);
  }

  private fail(e: Error): void {
    this.failure ??= e;
    this.waiting?.reject(e);
    this.waiting = null;
  }

  private receive(text: string): void {
    this.buffer += text;
    let end = this.buffer.indexOf("\r\n");
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      this.lines.push(line);
      // "250-..." continues a reply, "250 ..." (or a bare "250") ends it.
      if (line.length === 3 || line.charAt(3) === " ") {
        const reply = { code: Number(line.slice(0, 3)), text: this.lines.join("\n") };
        this.lines = [];
        if (this.waiting) this.waiting.resolve(reply);
        else this.replies.push(reply);
        this.waiting = null;
      }
      end = this.buffer.indexOf("\r\n");
    }
  }

  read(): Promise<Reply> {
    const early = this.replies.shift();
    if (early) return Promise.resolve(early);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  async expect(expected: readonly number[], label: string): Promise<Reply> {
    const reply = await this.read();
    // The command itself is not quoted: AUTH carries the password.
    if (!expected.includes(reply.code)) throw new Error(`SMTP ${label} refused with ${reply.code}`);
    return reply;
  }

  async command(line: string, expected: readonly number[], label: string): Promise<Reply> {
    const answer = this.expect(expected, label);
    this.socket.write(`${line}\r\n`);
    return answer;
  }

  async startTls(servername: string): Promise<void> {
    this.detach();
    const plain = this.socket;
    this.socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
      const secured = tls.connect({ socket: plain, servername }, () => resolve(secured));
      secured.once("error", reject);
    });
    this.attach();
  }

  close(): void {
    this.detach();
    this.socket.destroy();
  }
}

function addressOf(from: string): string {
  const m = /<([^<>\s]+@[^<>\s]+)>\s*$/.exec(from);
  return m?.[1] ?? from.trim();
}

/** Stuffs lines that start with "." so that none of them ends the DATA section early. */
export function dataSection(message: string): string {
  return message
    .split(/\r?\n/)
    .map((line) => (line.startsWith(".") ? `.${line}` : line))
    .join("\r\n");
}

/** Sends each code in a mail of its own over one short SMTP session. */
export class SmtpSender implements CodeSender {
  constructor(
    private readonly settings: SmtpSettings,
    private readonly timeoutMs = 30_000,
  ) {
    if (/[\r\n]/.test(settings.from)) throw new Error("SMTP_FROM must be one line");
  }

  async send(to: string, code: string): Promise<void> {
    const { url, from } = this.settings;
    const user = decodeURIComponent(url.username);
    const password = decodeURIComponent(url.password);
    const fromAddress = addressOf(from);
    const me = hostname() || "localhost";
    const conn = await SmtpConnection.open(url, this.timeoutMs);
    try {
      await conn.expect([220], "greeting");
      const hello = await conn.command(`EHLO ${me}`, [250], "EHLO");
      if (url.protocol !== "smtps:") {
        if (/^250[ -]STARTTLS\b/im.test(hello.text)) {
          await conn.command("STARTTLS", [220], "STARTTLS");
          await conn.startTls(url.hostname);
          await conn.command(`EHLO ${me}`, [250], "EHLO");
        } else if (user) {
          throw new Error("SMTP server offers no STARTTLS; the password is not sent in the clear");
        }
      }
      if (user) {
        const plain = Buffer.from(`\0${user}\0${password}`, "utf8").toString("base64");
        await conn.command(`AUTH PLAIN ${plain}`, [235], "AUTH");
      }
      await conn.command(`MAIL FROM:<${fromAddress}>`, [250], "MAIL FROM");
      await conn.command(`RCPT TO:<${to}>`, [250, 251], "RCPT TO");
      await conn.command("DATA", [354], "DATA");
      const domain = fromAddress.split("@")[1] ?? "localhost";
      const message = [
        `From: ${from}`,
        `To: <${to}>`,
        "Subject: Your Qovi code",
        `Date: ${new Date().toUTCString()}`,
        `Message-ID: <${randomUUID()}@${domain}>`,
        "MIME-Version: 1.0",
        "Content-Type: text/plain; charset=utf-8",
        "Content-Transfer-Encoding: 8bit",
        "",
        codeMessage(code),
      ].join("\r\n");
      await conn.command(`${dataSection(message)}\r\n.`, [250], "message");
      await conn.command("QUIT", [221], "QUIT").catch(() => {});
    } finally {
      conn.close();
    }
  }
}

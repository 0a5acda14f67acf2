import { type CodeSender, codeMessage } from "./code-senders";

export interface SmsGatewaySettings {
  readonly url: string;
  /** Sent as "authorization: Bearer ..." when given. */
  readonly token: string | null;
}

/**
 * Any HTTP SMS gateway that takes a POST of {"to": E.164 number, "message": text} and answers 2xx
 * once it has accepted the message.
 */
export class SmsGatewaySender implements CodeSender {
  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly timeoutMs = 15_000,
  ) {}

  async send(to: string, code: string): Promise<void> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    const reply = await fetch(this.settings.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ to, message: codeMessage(code) }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await reply.body?.cancel();
    if (!reply.ok) throw new Error(`SMS gateway answered ${reply.status}`);
  }
}

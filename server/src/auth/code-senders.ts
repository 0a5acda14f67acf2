import { appendFile } from "node:fs/promises";

export type Channel = "sms" | "email";

/** Delivers a one-time code to a phone number or an e-mail address. */
export interface CodeSender {
  send(to: string, code: string): Promise<void>;
}

/** A channel without a sender refuses sign-in by that channel. */
export interface CodeSenders {
  readonly sms: CodeSender | null;
  readonly email: CodeSender | null;
}

export function codeMessage(code: string): string {
  return `Your Qovi code is ${code}. It expires in 10 minutes. Do not share it.`;
}

export interface CapturedCode {
  readonly channel: Channel;
  readonly to: string;
  readonly code: string;
}

/**
 * Keeps codes instead of sending them, for tests and for a shop trying the service on its own
 * machine. It is used only when a setting asks for it, and it never logs a code: with a file it
 * appends one JSON line per code to that file (readable by its owner only).
 */
export class CodeCapture implements CodeSenders {
  readonly codes: CapturedCode[] = [];
  readonly sms: CodeSender;
  readonly email: CodeSender;

  constructor(private readonly file: string | null = null) {
    this.sms = { send: (to, code) => this.keep({ channel: "sms", to, code }) };
    this.email = { send: (to, code) => this.keep({ channel: "email", to, code }) };
  }

  lastCodeFor(to: string): string | undefined {
    return this.codes.findLast((c) => c.to === to)?.code;
  }

  private async keep(captured: CapturedCode): Promise<void> {
    this.codes.push(captured);
    if (this.file) {
      await appendFile(this.file, `${JSON.stringify({ ...captured, at: new Date().toISOString() })}\n`, {
        mode: 0o600,
      });
    }
  }
}

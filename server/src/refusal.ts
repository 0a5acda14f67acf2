import type { ContentfulStatusCode } from "hono/utils/http-status";

/**
 * A request the service turns down. The app reads the code from "error_code" and maps it to a
 * message key, so codes are part of the wire form; `msg` is for people reading replies by hand.
 */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "Refusal";
  }

  get reply(): { error_code: string; msg: string } {
    return { error_code: this.code, msg: this.message };
  }
}

export type SnapKind = "book" | "invoice";

export interface SnapImage {
  readonly mediaType: "image/jpeg" | "image/png";
  readonly bytes: Uint8Array;
}

export interface SnapRequest {
  readonly kind: SnapKind;
  readonly images: readonly SnapImage[];
  readonly knownItems: readonly string[];
}

/** One row read from a page; every field is text as written on the page, and any may be missing. */
export interface SnapRow {
  name?: string;
  quantity?: string;
  unit?: string;
  unit_price_naira?: string;
  total_naira?: string;
  confidence?: string;
  note?: string;
}

export const SNAP_ROW_FIELDS = [
  "name",
  "quantity",
  "unit",
  "unit_price_naira",
  "total_naira",
  "confidence",
  "note",
] as const satisfies readonly (keyof SnapRow)[];

/** Whatever reads photographed stock-book and invoice pages into rows. */
export interface SnapReader {
  /** The signal is raised when the caller has stopped waiting: the reader may give up then. */
  read(request: SnapRequest, signal?: AbortSignal): Promise<SnapRow[]>;
  close?(): Promise<void>;
}

/**
 * Answers every snap at once with the same two rows, whatever the photos show: for trying the app's
 * snap flow where reading real pages would only cost time.
 */
export class TestSnapReader implements SnapReader {
  async read(request: SnapRequest): Promise<SnapRow[]> {
    return request.images.flatMap((_image, n) => [
      {
        name: `Test item ${n + 1}`,
        quantity: "2",
        unit: "piece",
        unit_price_naira: "500",
        confidence: "high",
      },
      {
        name: `Test item ${n + 1} carton`,
        quantity: "1",
        unit: "carton",
        total_naira: "6000",
        confidence: "low",
      },
    ]);
  }
}

export interface HttpSnapReaderSettings {
  readonly url: string;
  readonly token: string | null;
}

/**
 * A reading service of the shop's choosing behind HTTP: it gets {"kind", "images": [{"media_type",
 * "data" (Base64)}], "known_items"} and answers {"rows": [...]}.
 */
export class HttpSnapReader implements SnapReader {
  constructor(
    private readonly settings: HttpSnapReaderSettings,
    // The app gives up after 180 seconds; answer before that.
    private readonly timeoutMs = 170_000,
  ) {}

  async read(request: SnapRequest, signal?: AbortSignal): Promise<SnapRow[]> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    const reply = await fetch(this.settings.url, {
      method: "POST",
      headers,
      body: JSON.stringify({
        kind: request.kind,
        images: request.images.map((i) => ({
          media_type: i.mediaType,
          data: Buffer.from(i.bytes).toString("base64"),
        })),
        known_items: request.knownItems,
      }),
      signal: signal
        ? AbortSignal.any([signal, AbortSignal.timeout(this.timeoutMs)])
        : AbortSignal.timeout(this.timeoutMs),
    });
    if (!reply.ok) {
      await reply.body?.cancel();
      throw new Error(`snap reader answered ${reply.status}`);
    }
    const body = (await reply.json()) as { rows?: unknown };
    if (!Array.isArray(body.rows)) throw new Error("snap reader answered without rows");
    return body.rows as SnapRow[];
  }
}

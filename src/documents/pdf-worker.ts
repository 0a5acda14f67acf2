/// <reference lib="webworker" />
import pdfmake from "pdfmake/build/pdfmake";
import { assetUrl, fetchOnDemand, keepForOffline } from "../platform/on-demand-cache";
import { type DocumentFontBytes, documentFonts } from "./document-fonts";
import { type Pdfmake, writeWithPdfmake } from "./pdf-document";
import type { PdfWorkerReply, PdfWorkerRequest } from "./pdf-writer";

declare const self: DedicatedWorkerGlobalScope;

let fonts: Promise<DocumentFontBytes> | null = null;

// The fonts, and this worker itself, are not part of a first visit: kept once a document needed
// them, they serve every document after it, offline too.
async function fetchFont(base: string, asset: string): Promise<Uint8Array> {
  const response = await fetchOnDemand(new Request(assetUrl(asset, base)));
  if (!response.ok) throw new Error(`font ${asset}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function loadFonts(base: string): Promise<DocumentFontBytes> {
  if (!fonts) {
    fonts = Promise.all([
      fetchFont(base, documentFonts.normal.asset),
      fetchFont(base, documentFonts.bold.asset),
    ]).then(([normal, bold]) => ({ normal, bold }));
    // A failed load is tried again by the next document.
    fonts.catch(() => {
      fonts = null;
    });
  }
  return fonts;
}

self.onmessage = async (event: MessageEvent<PdfWorkerRequest>) => {
  const { id, base, spec } = event.data;
  let reply: PdfWorkerReply;
  try {
    let told = -1;
    // A tenth at a time is progress enough, and spares a message per item drawn.
    const onProgress = (drawn: number) => {
      const tenths = Math.floor(drawn * 10);
      if (tenths === told) return;
      told = tenths;
      self.postMessage({ id, drawn: tenths / 10 } satisfies PdfWorkerReply);
    };
    const bytes = await writeWithPdfmake(pdfmake as Pdfmake, spec, await loadFonts(base), onProgress);
    reply = { id, bytes };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  if ("bytes" in reply) {
    self.postMessage(reply, [reply.bytes.buffer]);
    void keepForOffline(self.location.href);
  } else self.postMessage(reply);
};

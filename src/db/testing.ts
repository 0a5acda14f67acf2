import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LocalDatabase } from "./local-database";
import { openNodeDatabase } from "./node-database";

/** A real database file in a fresh folder, for tests; `dispose` closes it and removes the folder. */
export function openTempDatabase(): { database: LocalDatabase; file: string; dispose: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), "qovi-"));
  const file = join(dir, "qovi.sqlite");
  const database = openNodeDatabase(file);
  return {
    database,
    file,
    dispose: async () => {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

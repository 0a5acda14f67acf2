import { LocalDatabase } from "./local-database";
import { NodeEngine } from "./node-engine";
import { openSchema } from "./schema";

/** A connection to `file` in Node, with the file brought to the current schema. */
export async function openNodeEngine(file: string): Promise<NodeEngine> {
  const engine = new NodeEngine(file);
  try {
    await openSchema(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** The app database in Node (tests, tools, benchmarks): the same dialect over better-sqlite3. */
export function openNodeDatabase(file: string): LocalDatabase {
  return new LocalDatabase(() => openNodeEngine(file));
}

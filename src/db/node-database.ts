import { LocalDatabase } from "./local-database";
import { NodeEngine } from "./node-engine";

/** The app database in Node (tests, tools, benchmarks): the same dialect over better-sqlite3. */
export function openNodeDatabase(file: string): LocalDatabase {
  return new LocalDatabase(async () => new NodeEngine(file));
}

// One declaration per table; DDL, row mapping, the integrity check, text forms and the
// Kysely types are all derived from it, so a column is never listed twice.

export type ColumnKind = "text" | "integer" | "boolean";
type Literal = string | number | boolean;

export interface Column<
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  readonly kind: K;
  readonly nullable: N;
  readonly hasDefault: D;
  readonly defaultValue: Literal | undefined;
  readonly isPrimaryKey: boolean;
}

class ColumnBuilder<K extends ColumnKind, N extends boolean, D extends boolean> implements Column<K, N, D> {
  constructor(
    readonly kind: K,
    readonly nullable: N,
    readonly hasDefault: D,
    readonly defaultValue: Literal | undefined,
    readonly isPrimaryKey: boolean,
  ) {}

  notNull(): ColumnBuilder<K, false, D> {
    return new ColumnBuilder(this.kind, false, this.hasDefault, this.defaultValue, this.isPrimaryKey);
  }

  default(value: ValueOfKind<K>): ColumnBuilder<K, N, true> {
    return new ColumnBuilder(this.kind, this.nullable, true, value, this.isPrimaryKey);
  }

  primaryKey(): ColumnBuilder<K, false, D> {
    return new ColumnBuilder(this.kind, false, this.hasDefault, this.defaultValue, true);
  }
}

export const text = () => new ColumnBuilder("text", true, false, undefined, false);
export const integer = () => new ColumnBuilder("integer", true, false, undefined, false);
export const boolean = () => new ColumnBuilder("boolean", true, false, undefined, false);

type ValueOfKind<K extends ColumnKind> = K extends "text" ? string : K extends "integer" ? number : boolean;
type SqlOfKind<K extends ColumnKind> = K extends "text" ? string : number;

export type Columns = Record<string, Column>;

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

export interface ColumnInfo {
  readonly name: string;
  readonly field: string;
  readonly column: Column;
}

export interface Table<Name extends string = string, C extends Columns = Columns> {
  readonly name: Name;
  readonly columns: C;
  readonly columnList: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
  readonly rowClass: string;
  readonly companionClass: string | null;
  readonly synced: boolean;
}

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

function pascalCase(name: string): string {
  const c = camelCase(name);
  return c.charAt(0).toUpperCase() + c.slice(1);
}

export const commonColumns = {
  id: text().primaryKey(),
  created_at: integer().notNull(),
  updated_at: integer().notNull(),
  device_id: text().notNull(),
  user_id: text().notNull(),
  deleted: boolean().notNull().default(false),
};
type CommonColumns = typeof commonColumns;

function build<Name extends string, C extends Columns>(
  name: Name,
  columns: C,
  rowClass: string,
  synced: boolean,
): Table<Name, C> {
  const columnList = Object.entries(columns).map(([n, column]) => ({ name: n, field: camelCase(n), column }));
  return {
    name,
    columns,
    columnList,
    primaryKey: columnList.filter((c) => c.column.isPrimaryKey).map((c) => c.name),
    rowClass,
    companionClass: synced ? `${pascalCase(name)}Companion` : null,
    synced,
  };
}

/** A table that carries the six common columns first and is mirrored to the backend. */
export function syncedTable<Name extends string, C extends Columns>(
  name: Name,
  rowClass: string,
  columns: C,
): Table<Name, CommonColumns & C> {
  return build(name, { ...commonColumns, ...columns }, rowClass, true);
}

/** A device-only table: no common columns, no companion, never synchronised. */
export function localTable<Name extends string, C extends Columns>(
  name: Name,
  rowClass: string,
  columns: C,
): Table<Name, C> {
  return build(name, columns, rowClass, false);
}

// ---- derived types ----

type FieldValue<Col> =
  Col extends Column<infer K, infer N, boolean>
    ? N extends true
      ? ValueOfKind<K> | null
      : ValueOfKind<K>
    : never;

type SqlValue<Col> =
  Col extends Column<infer K, infer N, boolean>
    ? N extends true
      ? SqlOfKind<K> | null
      : SqlOfKind<K>
    : never;

type ColumnsOf<T> = T extends Table<string, infer C> ? C : never;

/** What a read returns: every field, camelCase, booleans as booleans. */
export type RowOf<T extends Table> = {
  readonly [K in keyof ColumnsOf<T> & string as CamelCase<K>]: FieldValue<ColumnsOf<T>[K]>;
};

/** A row under construction: an absent field is a missing key; a present null is null. */
export type CompanionOf<T extends Table> = {
  [K in keyof ColumnsOf<T> & string as CamelCase<K>]?: FieldValue<ColumnsOf<T>[K]>;
} & { rowid?: number };

type RequiredKeys<C extends Columns> = {
  [K in keyof C & string]: C[K] extends Column<ColumnKind, false, false> ? K : never;
}[keyof C & string];

/** The insert form: the required fields (no default, not nullable) must be given. */
export type InsertOf<T extends Table> = CompanionOf<T> & {
  [K in RequiredKeys<ColumnsOf<T>> as CamelCase<K>]: FieldValue<ColumnsOf<T>[K]>;
};

/** The stored shape Kysely works with: snake_case columns, booleans as 0/1. */
export type SqlRowOf<T extends Table> = {
  [K in keyof ColumnsOf<T> & string]: ColumnsOf<T>[K] extends Column<ColumnKind, boolean, true>
    ? import("kysely").Generated<SqlValue<ColumnsOf<T>[K]>>
    : SqlValue<ColumnsOf<T>[K]>;
};

// ---- SQL text ----

function sqlType(kind: ColumnKind): string {
  return kind === "text" ? "TEXT" : "INTEGER";
}

export function sqlLiteral(value: Literal): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number") return String(value);
  return `'${value.split("'").join("''")}'`;
}

/** The column as written in CREATE TABLE and in ALTER TABLE ... ADD COLUMN. */
export function columnDefinition(name: string, column: Column): string {
  let def = `${name} ${sqlType(column.kind)}${column.nullable ? " NULL" : " NOT NULL"}`;
  if (column.hasDefault && column.defaultValue !== undefined)
    def += ` DEFAULT ${sqlLiteral(column.defaultValue)}`;
  if (column.kind === "boolean") def += ` CHECK ("${name}" IN (0, 1))`;
  return def;
}

export function createTableStatement(table: Table): string {
  const defs = table.columnList.map((c) => columnDefinition(c.name, c.column));
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${defs.join(", ")}, PRIMARY KEY (${table.primaryKey.join(", ")}));`;
}

// ---- integrity check and column maps ----

export type Verification = Record<string, "missing" | "null where none is allowed">;

export class InvalidDataError extends Error {
  constructor(
    readonly companion: string,
    readonly problems: Verification,
  ) {
    const list = Object.entries(problems)
      .map(([field, reason]) => `${field}: ${reason}`)
      .join("; ");
    super(`Sorry, ${companion} cannot be used for that: ${list}`);
    this.name = "InvalidDataError";
  }
}

export function verify(table: Table, companion: Record<string, unknown>, isInserting: boolean): Verification {
  const problems: Verification = {};
  for (const { field, column } of table.columnList) {
    if (field in companion && companion[field] !== undefined) {
      if (companion[field] === null && !column.nullable) problems[field] = "null where none is allowed";
    } else if (isInserting && !column.hasDefault && !column.nullable) {
      problems[field] = "missing";
    }
  }
  return problems;
}

function toSql(column: Column, value: unknown): unknown {
  if (value === null) return null;
  if (column.kind === "boolean") return value ? 1 : 0;
  return value;
}

/**
 * The snake_case values a statement writes, after the integrity check; throws InvalidDataError
 * so that nothing is written when a required field is missing or a null is not allowed.
 */
export function columnMap<T extends Table>(
  table: T,
  companion: CompanionOf<T>,
  mode: "insert" | "update",
): Record<string, unknown> {
  // One pass that maps and checks at once: every row a sale writes comes through here.
  const c = companion as Record<string, unknown>;
  const inserting = mode === "insert";
  const out: Record<string, unknown> = {};
  let broken = false;
  for (const { name, field, column } of table.columnList) {
    const value = c[field];
    if (value !== undefined) {
      if (value === null && !column.nullable) broken = true;
      out[name] = toSql(column, value);
    } else if (inserting && !column.hasDefault && !column.nullable) broken = true;
  }
  if (broken) throw new InvalidDataError(companionText(table, companion), verify(table, c, inserting));
  if (c.rowid !== undefined) out.rowid = c.rowid;
  return out;
}

/** Every column of a whole row, for a direct insert or for the wire. */
export function rowColumnMap<T extends Table>(table: T, row: RowOf<T>): Record<string, unknown> {
  const r = row as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const { name, field, column } of table.columnList) out[name] = toSql(column, r[field]);
  return out;
}

// ---- reading ----

export function mapRow<T extends Table>(table: T, raw: Record<string, unknown>, prefix?: string): RowOf<T> {
  const out: Record<string, unknown> = {};
  for (const { name, field, column } of table.columnList) {
    const value = raw[prefix ? `${prefix}.${name}` : name];
    if (value === null || value === undefined) {
      if (!column.nullable) throw new Error(`${table.name}.${name} read null, but the column is NOT NULL`);
      out[field] = null;
    } else if (column.kind === "boolean") {
      out[field] = value === 1 || value === true;
    } else {
      out[field] = value;
    }
  }
  return out as RowOf<T>;
}

/**
 * The row an insert of `companion` stores, without reading it back: the given fields, the
 * defaults of the others, null for the rest. Only for tables whose triggers change none of the
 * row's own columns.
 */
export function insertedRow<T extends Table>(table: T, companion: InsertOf<T>): RowOf<T> {
  const c = companion as Record<string, unknown>;
  const problems = verify(table, c, true);
  if (Object.keys(problems).length > 0) throw new InvalidDataError(companionText(table, companion), problems);
  const out: Record<string, unknown> = {};
  for (const { field, column } of table.columnList) {
    const given = c[field];
    const value = given !== undefined ? given : column.hasDefault ? (column.defaultValue ?? null) : null;
    out[field] = column.kind === "boolean" && value !== null ? value === true || value === 1 : value;
  }
  return out as RowOf<T>;
}

// ---- text forms ----

function show(value: unknown): string {
  return value === null ? "null" : String(value);
}

export function rowText<T extends Table>(table: T, row: RowOf<T>): string {
  const r = row as Record<string, unknown>;
  const fields = table.columnList.map(({ field }) => `${field}: ${show(r[field])}`);
  return `${table.rowClass}(${fields.join(", ")})`;
}

export function companionText<T extends Table>(table: T, companion: CompanionOf<T>): string {
  const c = companion as Record<string, unknown>;
  const value = (key: string) =>
    key in c && c[key] !== undefined ? `Value(${show(c[key])})` : "Value.absent()";
  const fields = [
    ...table.columnList.map(({ field }) => `${field}: ${value(field)}`),
    `rowid: ${value("rowid")}`,
  ];
  return `${table.companionClass ?? table.rowClass}(${fields.join(", ")})`;
}

export function rowsEqual<T extends Table>(table: T, a: RowOf<T>, b: RowOf<T>): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return table.columnList.every(({ field }) => x[field] === y[field]);
}

// What a migration needs to write one schema for SQLite and PostgreSQL alike through Kysely's
// schema builder. Whole numbers are BIGINT on PostgreSQL (times are in milliseconds), REAL is
// DOUBLE PRECISION there (SQLite's REAL has eight bytes), an AUTOINCREMENT key is an identity
// column, and texts compare and sort by code point ("C"), as SQLite compares them.
import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
} from 'kysely'

/** A column's data type: a name Kysely knows, or SQL of its own. */
export type DataTypeExpression = ColumnDataType | Expression<unknown>

export interface ColumnTypes {
  postgres: boolean
  /** whole numbers */
  int: DataTypeExpression
  /** eight-byte floating point */
  real: DataTypeExpression
  /** texts, compared by code point */
  text: DataTypeExpression
  /** the data type of an ever-growing key, never reused */
  serialType: DataTypeExpression
  /** makes a column of `serialType` that key */
  serial: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
}

export function columnTypes(db: Kysely<unknown>): ColumnTypes {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return postgres
    ? {
        postgres,
        int: 'bigint',
        real: 'double precision',
        text: sql`text collate "C"`,
        serialType: 'bigint',
        serial: (c) => c.generatedByDefaultAsIdentity().primaryKey(),
      }
    : {
        postgres,
        int: 'integer',
        real: 'real',
        text: 'text',
        serialType: 'integer',
        serial: (c) => c.primaryKey().autoIncrement(),
      }
}

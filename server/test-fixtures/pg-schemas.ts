/**
 * Global setup of the PostgreSQL run: the test schemas (t_…) are dropped once, after every test
 * file has finished (and any left by an interrupted run, before). A schema dropped while another
 * test runs its migrations can break that migrator's scan of the catalogue.
 */
import pg from 'pg'

async function dropTestSchemas() {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE 't\\_%' OR nspname LIKE 'bench%'",
    )
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`)
  } finally {
    await client.end()
  }
}

export async function setup() {
  await dropTestSchemas()
  return dropTestSchemas
}

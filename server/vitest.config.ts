import { defineConfig } from 'vitest/config'

// The service tests run on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names a server
// (.ci/run starts a throwaway one). The content checks do not touch a database and run once.
const postgres = process.env.TEST_DATABASE_URL
if (!postgres)
  console.warn('PostgreSQL tests skipped: TEST_DATABASE_URL is not set (.ci/run starts a server and sets it)')

const shared = { pool: 'forks' as const, testTimeout: 20_000 }

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'content/**/*.test.ts'],
          env: { JK_TEST_DB: 'sqlite' },
        },
      },
      ...(postgres
        ? [
            {
              test: {
                ...shared,
                name: 'postgres',
                include: ['src/**/*.test.ts'],
                exclude: ['src/content/**'],
                env: { JK_TEST_DB: 'postgres' },
                globalSetup: ['test-fixtures/pg-schemas.ts'],
              },
            },
          ]
        : []),
    ],
  },
})

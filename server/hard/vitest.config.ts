import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// npm run test:hard: hostile input, identity, load and crash, stopping through the launchers. SQLite only;
// each file is bounded in count and time, the whole suite in a few minutes.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'hard',
    include: ['hard/**/*.test.ts'],
    pool: 'forks',
    env: { JK_TEST_DB: 'sqlite' },
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
})

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Hashing a dozen demo accounts with PBKDF2 takes seconds on a loaded machine;
    // a timeout is no speed check (those are benchmarks).
    testTimeout: 20_000,
  },
});

import { defineConfig } from 'vitest/config';

// Tests against the local emulators; scripts/test.mjs starts them and sets
// FIRESTORE_EMULATOR_PORT and AUTH_EMULATOR_PORT.
export default defineConfig({
  test: {
    include: ['tests/cloud/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});

// Shared test set-up. Browser-only globals are added per test file with `// @vitest-environment jsdom`.
export {};

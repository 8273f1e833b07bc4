// What other parts of the project (browser tests, benchmarks) use of the stand-in back office.
export { buildApp, type BuildAppOptions } from './app';
export { openDatabase, toDbTime } from './db';
export { DEMO_AGENT } from './demo_agent';
export { createQueries, KIND } from './queries';
export { DEMO_SIZE, seedDemo, type SeedOptions, type SeedResult } from './seed';
export { startServer, type ServeOptions } from './server';

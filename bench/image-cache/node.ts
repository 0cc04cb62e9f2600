// Disk cache in Node over the in-memory files: `node --import tsx bench/image-cache/node.ts`
(globalThis as Record<string, unknown>).__MORVENA_SETTINGS__ ??= { apiUrl: 'http://127.0.0.1:8080/api/' };

const { setPlatform } = await import('../../src/platform');
const { createMemoryFiles } = await import('../../src/platform/fake/files');
const { runScenario, formatReport } = await import('./scenario');

console.debug = () => {};
const files = createMemoryFiles();
// The fake keeps a log of every call; a bench does not need it growing.
(files.log as string[]).push = () => 0;
setPlatform({ files });
const report = await runScenario('Node, in-memory files', files, (fn) => setImmediate(fn));
console.log(formatReport(report));
export {};

/*
 * Runs every shared folder check against the in-memory folder, with a new empty folder for each
 * one.
 */
import { describe, test } from 'vitest';
import { documentFolderChecks } from './documents-contract';
import { memoryDocuments } from './documents';

describe('the memory document folder keeps the folder contract', () => {
  test.each(documentFolderChecks.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    await check.run(memoryDocuments());
  });
});

// The committed database types are the migrations' own: a migration without `npm run db:types`
// fails here (on PostgreSQL when TEST_DATABASE_URL is set, as CI migrates it).
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { generateDatabaseTypes, typesFile } from './dbTypes';

it('the committed database types match the migrations', async () => {
  const generated = await generateDatabaseTypes(process.env.TEST_DATABASE_URL || undefined);
  expect(generated).toContain('chat_messages: {');
  expect(fs.readFileSync(typesFile, 'utf8') === generated, 'run npm run db:types and commit the result').toBe(true);
});

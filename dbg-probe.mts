/*
 * Starts a test backend, creates a table and a set-returning function directly in its database,
 * then reads the table fifty times as a user and calls the function after six seconds of direct
 * queries.
 */
import { startTestBackend } from './server/testing';
const b = await startTestBackend({ skipMigrations: (v) => v > '20260101000000' });
await b.db.exec(`create table public.t (id serial primary key, n text);
create function public.addt(p_n text) returns setof public.t language sql as $$ insert into public.t (n) values (p_n) returning * $$;
insert into public.t (n) select 'x' || g from generate_series(1, 1000) g; grant all on public.t to authenticated;`);
const u = await b.createUser({ email: 'x@example.com' });
const c = b.clientFor(u);
b.ctx.db; 
for (let i = 0; i < 50; i++) { const r = await c.from('t').select('*'); if (r.error) console.log(r.error); }
console.log('selects ok');
const t0 = Date.now();
while (Date.now() - t0 < 6000) await b.db.query('select 1');
const r = await c.rpc('addt', { p_n: 'b' });
// Prints null when the call succeeded.
console.log(r.error);
await b.close();

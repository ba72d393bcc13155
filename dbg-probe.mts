import { startTestBackend } from './server/testing';
const b = await startTestBackend({ skipMigrations: (v) => v > '20260101000000' });
await b.db.exec(`create table public.t (id serial primary key, n text);
create function public.addt(p_n text) returns setof public.t language sql as $$ insert into public.t (n) values (p_n) returning * $$;`);
const u = await b.createUser({ email: 'x@example.com' });
const c = b.clientFor(u);
for (let i = 0; i < 30; i++) {
  const r = await c.rpc('addt', { p_n: 'a' + i });
  if (r.error) { console.log(i, r.error); break; }
}
console.log('done');
await b.close();

-- A user who has a verified authenticator factor reaches no data until the session has passed the code
-- step ("aal2"): a stolen password alone gets nothing. The app holds such a session back itself; these
-- restrictive policies make the server hold it too. The procedures that run as their owner make the same
-- check in private.require_shop. A table added by a later migration needs the same policy.

do $$
declare
  v_table text;
begin
  for v_table in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r'
    order by c.relname
  loop
    execute format(
      'create policy "second step passed" on public.%I as restrictive for all to authenticated '
      'using ((select private.aal_ok())) with check ((select private.aal_ok()))',
      v_table
    );
  end loop;
end;
$$;

create policy "second step passed for own files" on storage.objects
  as restrictive for all to authenticated
  using (
    bucket_id not in ('style-photos', 'shop-logos', 'lookbook') or (select private.aal_ok())
  )
  with check (
    bucket_id not in ('style-photos', 'shop-logos', 'lookbook') or (select private.aal_ok())
  );

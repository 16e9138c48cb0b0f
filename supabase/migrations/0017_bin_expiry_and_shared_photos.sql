-- Two bin procedures, so that neither the phone's clock nor the phone's view of the shop decides what is
-- lost for good:
-- - purge_expired_bin clears the caller's entries whose 30 days are up by the server's clock. Going by
--   the phone's clock, a phone set a month ahead emptied the whole bin on its next read.
-- - photo_paths_in_use answers which of the given photo paths another record or bin entry of the caller's
--   shop still names, so that the app removes only the files nothing else shows. A fabric's photo is
--   copied onto the garment lines of the orders that use it and onto group orders, and a repeated order
--   keeps the style photos of the old one: such sharing is ordinary.

-- The path in the private "style-photos" bucket that a photo field names, exactly as the app finds it
-- (the app removes what it finds, so the two must agree, or a shared file would look unused): a web
-- address ("http:" or "https:") holds it after the first "/style-photos/" and any other web address or
-- a data address holds none; any other text is a stored path itself (a prefix named "style-photos"
-- stays in). Both are cut at the first "?"; nothing is decoded. A path that is not made of plain names
-- (letters, digits, "-", "_" and ".", not starting with "."; no empty part; at most 1024 characters)
-- names nothing, as the app never sends one.
create or replace function private.photo_path(p_ref text)
returns text
language sql
immutable
security invoker
set search_path = ''
as $$
  select p.path
  from (
    select split_part(
             case
               when p_ref like 'http:%' or p_ref like 'https:%' then
                 case
                   when strpos(p_ref, '/style-photos/') > 0
                     then substr(p_ref, strpos(p_ref, '/style-photos/') + length('/style-photos/'))
                 end
               when p_ref like 'data:%' then null
               else p_ref
             end,
             '?',
             1
           ) as path
  ) p
  where length(p.path) <= 1024
    and p.path ~ '^[A-Za-z0-9_-][A-Za-z0-9_.-]*(/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$';
$$;
revoke all on function private.photo_path(text) from public;
grant execute on function private.photo_path(text) to authenticated, service_role;

-- Every text held under a key that ends in "photo_url", at any depth of a snapshot or a list of garment
-- lines. Lists are walked for the objects in them; a text standing directly in a list (the ids of a
-- customer's orders) is no photo.
create or replace function private.json_photo_refs(p_data json)
returns setof text
language sql
immutable
security invoker
set search_path = ''
as $$
  with recursive walk (key, value) as (
    select null::text, p_data
    union all
    select c.key, c.value
    from walk w
    cross join lateral (
      select e.key, e.value
      from json_each(case when json_typeof(w.value) = 'object' then w.value else '{}'::json end) e
      union all
      select null::text, a.value
      from json_array_elements(case when json_typeof(w.value) = 'array' then w.value else '[]'::json end) a
    ) c
  )
  select w.value #>> '{}'
  from walk w
  where w.key like '%photo\_url' and json_typeof(w.value) = 'string';
$$;
revoke all on function private.json_photo_refs(json) from public;
grant execute on function private.json_photo_refs(json) to authenticated, service_role;

-- Removes the caller's entries binned 30 days ago or longer by the server's clock and answers them
-- ({id, data}), newest deletion first, so that the app can remove the photos only they named. 30 days
-- are 720 hours whatever the session's time zone ("30 days" would stretch across a change of clocks).
-- Security definer because owners may not write the bin (its only policy lets them read it); it touches
-- only the caller's shop, found by private.require_shop.
create or replace function public.purge_expired_bin()
returns table (id uuid, data json)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
begin
  return query
  with gone as (
    delete from public.bin b
    where b.shop_id = v_shop and b.deleted_at <= now() - interval '720 hours'
    returning b.id, b.data, b.deleted_at
  )
  select g.id, g.data from gone g order by g.deleted_at desc, g.id;
end;
$$;

-- The given paths (paths in "style-photos", as private.photo_path gives them) that a record of the
-- caller's shop or one of its bin entries still names: customers, measurement sets, orders and their
-- garment lines, fabrics, group orders, saved designs and the snapshots in the bin. The app calls it after
-- the purge, so the purged entry is no longer among them. Security definer because the answer must be
-- complete: run as the caller, a row that a policy hides from them would make its photo look unused, and
-- the file would go. It reads only the caller's shop, found by private.require_shop, and answers nothing
-- but a part of what it was given, so it tells nobody anything about another shop.
create or replace function public.photo_paths_in_use(p_paths text[])
returns setof text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
begin
  return query
  with named (ref) as (
    select c.photo_url from public.customers c where c.shop_id = v_shop
    union all
    select m.reference_photo_url
    from public.measurement_sets m
    join public.customers c on c.id = m.customer_id
    where c.shop_id = v_shop
    union all
    select o.style_photo_url from public.orders o where o.shop_id = v_shop
    union all
    select r.ref
    from public.orders o
    cross join lateral private.json_photo_refs(o.items) r (ref)
    where o.shop_id = v_shop
    union all
    select f.photo_url from public.fabrics f where f.shop_id = v_shop
    union all
    select e.fabric_photo_url from public.events e where e.shop_id = v_shop
    union all
    select d.image_ref from public.saved_designs d where d.shop_id = v_shop
    union all
    select r.ref
    from public.bin b
    cross join lateral private.json_photo_refs(b.data) r (ref)
    where b.shop_id = v_shop
  ),
  paths (path) as (
    select private.photo_path(n.ref) from named n
  )
  select distinct g.path
  from unnest(coalesce(p_paths, '{}'::text[])) g (path)
  where g.path is not null and g.path in (select p.path from paths p where p.path is not null);
end;
$$;

revoke all on function public.purge_expired_bin() from public, anon;
revoke all on function public.photo_paths_in_use(text[]) from public, anon;
grant execute on function public.purge_expired_bin() to authenticated, service_role;
grant execute on function public.photo_paths_in_use(text[]) to authenticated, service_role;

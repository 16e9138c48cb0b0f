-- Fabric stock. The app's message about a missing fabrics table names this migration's number.

create table public.fabrics (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  -- Not limited to the app's list: values typed elsewhere must survive.
  category text default 'Fabric',
  photo_url text,
  color text,
  price_pesewas bigint check (price_pesewas >= 0),
  yards_in_stock numeric,
  low_stock_threshold numeric,
  notes text,
  created_at timestamptz not null default now()
);

create index fabrics_shop_created_idx on public.fabrics (shop_id, created_at desc);

alter table public.fabrics enable row level security;
revoke all on table public.fabrics from anon, authenticated;
grant select, insert, update, delete on table public.fabrics to authenticated;
grant all on table public.fabrics to service_role;

create policy "owner reads own fabrics" on public.fabrics
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own fabrics" on public.fabrics
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own fabrics" on public.fabrics
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own fabrics" on public.fabrics
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

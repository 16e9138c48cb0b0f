-- Customers of a shop.

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  phone text,
  gender text check (gender in ('female', 'male', 'other')),
  notes text,
  photo_url text,
  created_at timestamptz not null default now(),
  -- Lets rows of other tables point at a customer of their own shop only.
  unique (id, shop_id)
);

create index customers_shop_name_idx on public.customers (shop_id, name);

alter table public.customers enable row level security;
revoke all on table public.customers from anon, authenticated;
grant select, insert, update, delete on table public.customers to authenticated;
grant all on table public.customers to service_role;

create policy "owner reads own customers" on public.customers
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own customers" on public.customers
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own customers" on public.customers
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
-- Only the practice customer is removed for good; everyone else goes through the bin.
create policy "owner removes own customers" on public.customers
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

-- Orders of a shop.

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid,
  customer_name_snapshot text not null default '',
  -- json keeps each garment's measurements in the order they were typed.
  items json,
  garment_type text not null default '',
  fabric_notes text,
  fabric_source text check (fabric_source in ('customer', 'shop')),
  fabric_yards numeric,
  style_photo_url text,
  measurements_snapshot json,
  measurements_category text,
  price_pesewas bigint not null default 0 check (price_pesewas >= 0),
  deposit_pesewas bigint not null default 0 check (deposit_pesewas >= 0),
  balance_pesewas bigint generated always as (greatest(price_pesewas - deposit_pesewas, 0)) stored,
  received_at date default current_date,
  due_at date,
  status text not null default 'new'
    check (status in ('new', 'cutting', 'sewing', 'ready', 'delivered', 'cancelled')),
  delivered_at timestamptz,
  archived_at timestamptz,
  notes text,
  schedule jsonb,
  created_at timestamptz not null default now(),
  -- The single-worker columns of older versions of the app; the figures use order_jobs.
  worker_id uuid,
  wage_pesewas bigint default 0 check (wage_pesewas >= 0),
  wage_paid boolean default false,
  unique (id, shop_id),
  -- An order names a customer of its own shop only. When the customer is binned the order stays, with
  -- the name it was saved under; bringing the customer back links it again.
  foreign key (customer_id, shop_id)
    references public.customers (id, shop_id) on delete set null (customer_id)
);

create index orders_shop_created_idx on public.orders (shop_id, created_at desc);
create index orders_customer_created_idx on public.orders (customer_id, created_at desc);

alter table public.orders enable row level security;
revoke all on table public.orders from anon, authenticated;
grant select, insert, update, delete on table public.orders to authenticated;
grant all on table public.orders to service_role;

create policy "owner reads own orders" on public.orders
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own orders" on public.orders
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own orders" on public.orders
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
-- Only the practice order is removed for good; every other order goes through the bin.
create policy "owner removes own orders" on public.orders
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

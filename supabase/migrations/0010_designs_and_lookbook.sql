-- Finished looks the shop kept (private pictures) and the ones it shows the public (the lookbook).

create table public.saved_designs (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid,
  image_ref text not null,
  garment text,
  colour text,
  view text check (view in ('front', 'back', 'side', 'isometric')),
  created_at timestamptz not null default now(),
  -- A look belongs to a customer of its own shop; a binned customer's looks stay, unlinked.
  foreign key (customer_id, shop_id)
    references public.customers (id, shop_id) on delete set null (customer_id)
);

create index saved_designs_shop_created_idx on public.saved_designs (shop_id, created_at desc);

alter table public.saved_designs enable row level security;
revoke all on table public.saved_designs from anon, authenticated;
grant select, insert, delete on table public.saved_designs to authenticated;
grant all on table public.saved_designs to service_role;

create policy "owner reads own designs" on public.saved_designs
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own designs" on public.saved_designs
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own designs" on public.saved_designs
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

create table public.lookbook_items (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  image_url text not null,
  garment text,
  colour text,
  created_at timestamptz not null default now()
);

create index lookbook_items_shop_created_idx on public.lookbook_items (shop_id, created_at desc);

alter table public.lookbook_items enable row level security;
revoke all on table public.lookbook_items from anon, authenticated;
grant select, insert, delete on table public.lookbook_items to authenticated;
grant all on table public.lookbook_items to service_role;

create policy "owner reads own lookbook" on public.lookbook_items
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds to own lookbook" on public.lookbook_items
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner removes from own lookbook" on public.lookbook_items
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

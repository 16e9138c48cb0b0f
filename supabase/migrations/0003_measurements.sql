-- Measurement sets (reached through their customer) and the shop's measurement templates.

create table public.measurement_sets (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null references public.customers (id) on delete cascade,
  category text not null,
  -- json, not jsonb: the grid lists fields in the order they were typed, and jsonb reorders keys.
  "values" json not null default '{}',
  unit text not null check (unit in ('in', 'cm')),
  reference_photo_url text,
  note text,
  taken_at date not null default current_date,
  created_at timestamptz not null default now()
);

create index measurement_sets_customer_idx
  on public.measurement_sets (customer_id, taken_at desc, created_at desc);

alter table public.measurement_sets enable row level security;
revoke all on table public.measurement_sets from anon, authenticated;
grant select, insert, update, delete on table public.measurement_sets to authenticated;
grant all on table public.measurement_sets to service_role;

-- A set has no shop id of its own: it belongs to the shop of its customer, in both directions, so a set
-- can neither be read through nor moved to another shop's customer.
create policy "owner reads sets of own customers" on public.measurement_sets
  for select to authenticated using (
    exists (
      select 1 from public.customers c
      where c.id = customer_id and c.shop_id = (select private.my_shop_id())
    )
  );
create policy "owner adds sets to own customers" on public.measurement_sets
  for insert to authenticated with check (
    exists (
      select 1 from public.customers c
      where c.id = customer_id and c.shop_id = (select private.my_shop_id())
    )
  );
create policy "owner edits sets of own customers" on public.measurement_sets
  for update to authenticated
  using (
    exists (
      select 1 from public.customers c
      where c.id = customer_id and c.shop_id = (select private.my_shop_id())
    )
  )
  with check (
    exists (
      select 1 from public.customers c
      where c.id = customer_id and c.shop_id = (select private.my_shop_id())
    )
  );
create policy "owner removes sets of own customers" on public.measurement_sets
  for delete to authenticated using (
    exists (
      select 1 from public.customers c
      where c.id = customer_id and c.shop_id = (select private.my_shop_id())
    )
  );

create table public.measurement_templates (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  category text not null,
  fields jsonb not null default '[]',
  sort_order integer not null default 99,
  created_at timestamptz not null default now()
);

create index measurement_templates_shop_idx on public.measurement_templates (shop_id, sort_order);

alter table public.measurement_templates enable row level security;
revoke all on table public.measurement_templates from anon, authenticated;
grant select, insert, update, delete on table public.measurement_templates to authenticated;
grant all on table public.measurement_templates to service_role;

create policy "owner reads own templates" on public.measurement_templates
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own templates" on public.measurement_templates
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own templates" on public.measurement_templates
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own templates" on public.measurement_templates
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

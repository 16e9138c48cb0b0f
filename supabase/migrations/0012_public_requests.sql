-- What the public web pages send in: order requests and self-measure submissions.
--
-- Anyone may add one (the pages run without a session), but only the columns the pages fill, with the
-- status forced to "new" and every text bounded; nobody but the shop's owner reads them, and the owner
-- only settles them.

create table public.order_requests (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120),
  phone text check (char_length(phone) <= 32),
  garment text check (char_length(garment) <= 120),
  notes text check (char_length(notes) <= 2000),
  budget_pesewas bigint check (budget_pesewas >= 0),
  status text not null default 'new' check (status in ('new', 'handled')),
  created_at timestamptz not null default now()
);

create index order_requests_shop_created_idx on public.order_requests (shop_id, created_at desc);

alter table public.order_requests enable row level security;
revoke all on table public.order_requests from anon, authenticated;
grant insert (shop_id, name, phone, garment, notes, budget_pesewas) on table public.order_requests
  to anon, authenticated;
grant select, update (status) on table public.order_requests to authenticated;
grant all on table public.order_requests to service_role;

create policy "anyone sends a new request" on public.order_requests
  for insert to anon with check (status = 'new');
create policy "signed-in visitor sends a new request" on public.order_requests
  for insert to authenticated with check (status = 'new');
create policy "owner reads own requests" on public.order_requests
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner settles own requests" on public.order_requests
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()) and status = 'handled');

create table public.measurement_submissions (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- The group order named by the page's "?event=" link; its foreign key comes with the group orders.
  event_id uuid,
  name text not null check (char_length(name) between 1 and 120),
  phone text check (char_length(phone) <= 32),
  category text check (char_length(category) <= 120),
  -- json keeps the measurements in the order the page sent them.
  "values" json check (json_typeof("values") = 'object' and octet_length("values"::text) <= 8192),
  unit text check (char_length(unit) <= 8),
  note text check (char_length(note) <= 2000),
  status text not null default 'new' check (status in ('new', 'saved', 'dismissed')),
  created_at timestamptz not null default now()
);

create index measurement_submissions_shop_created_idx
  on public.measurement_submissions (shop_id, created_at desc);
create index measurement_submissions_event_idx
  on public.measurement_submissions (shop_id, event_id, status, created_at desc);

alter table public.measurement_submissions enable row level security;
revoke all on table public.measurement_submissions from anon, authenticated;
grant insert (shop_id, event_id, name, phone, category, "values", unit, note)
  on table public.measurement_submissions to anon, authenticated;
grant select, update (status) on table public.measurement_submissions to authenticated;
grant all on table public.measurement_submissions to service_role;

create policy "anyone sends a new submission" on public.measurement_submissions
  for insert to anon with check (status = 'new');
create policy "signed-in visitor sends a new submission" on public.measurement_submissions
  for insert to authenticated with check (status = 'new');
create policy "owner reads own submissions" on public.measurement_submissions
  for select to authenticated using (shop_id = (select private.my_shop_id()));
-- Saved or dismissed, never back to new.
create policy "owner settles own submissions" on public.measurement_submissions
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()) and status in ('saved', 'dismissed'));

-- Group orders (events at which many people wear one fabric) and their members. The app's message about
-- missing group orders names this migration's number.

create table public.events (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  event_date date,
  fabric text,
  fabric_photo_url text,
  default_garment text,
  default_price_pesewas bigint check (default_price_pesewas >= 0),
  notes text,
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  unique (id, shop_id)
);

create index events_shop_date_idx on public.events (shop_id, event_date);

alter table public.events enable row level security;
revoke all on table public.events from anon, authenticated;
grant select, insert, update, delete on table public.events to authenticated;
grant all on table public.events to service_role;

create policy "owner reads own group orders" on public.events
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own group orders" on public.events
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own group orders" on public.events
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own group orders" on public.events
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

-- A submission names a group order of its own shop only; when the group order is deleted the submission
-- stays, shop-wide, so nothing a customer sent is lost.
alter table public.measurement_submissions
  add foreign key (event_id, shop_id)
  references public.events (id, shop_id) on delete set null (event_id);

create table public.event_members (
  id uuid primary key default gen_random_uuid(),
  event_id uuid not null references public.events (id) on delete cascade,
  name text not null,
  phone text,
  garment text,
  measurements text,
  measurements_snapshot json,
  measurements_category text,
  measurements_unit text check (measurements_unit in ('in', 'cm')),
  collected_at timestamptz,
  fabric_yards numeric,
  price_pesewas bigint not null default 0 check (price_pesewas >= 0),
  deposit_pesewas bigint not null default 0 check (deposit_pesewas >= 0),
  status text not null default 'todo'
    check (status in ('todo', 'measured', 'cutting', 'sewing', 'ready', 'collected')),
  created_at timestamptz not null default now()
);

create index event_members_event_created_idx on public.event_members (event_id, created_at);

alter table public.event_members enable row level security;
revoke all on table public.event_members from anon, authenticated;
grant select, insert, update, delete on table public.event_members to authenticated;
grant all on table public.event_members to service_role;

-- Members have no shop id: they belong to the shop of their group order, in both directions.
create policy "owner reads members of own group orders" on public.event_members
  for select to authenticated using (
    exists (select 1 from public.events e where e.id = event_id and e.shop_id = (select private.my_shop_id()))
  );
create policy "owner adds members to own group orders" on public.event_members
  for insert to authenticated with check (
    exists (select 1 from public.events e where e.id = event_id and e.shop_id = (select private.my_shop_id()))
  );
create policy "owner edits members of own group orders" on public.event_members
  for update to authenticated
  using (
    exists (select 1 from public.events e where e.id = event_id and e.shop_id = (select private.my_shop_id()))
  )
  with check (
    exists (select 1 from public.events e where e.id = event_id and e.shop_id = (select private.my_shop_id()))
  );
create policy "owner removes members of own group orders" on public.event_members
  for delete to authenticated using (
    exists (select 1 from public.events e where e.id = event_id and e.shop_id = (select private.my_shop_id()))
  );

-- When members' money came in, so that the monthly figures can count group-order money in its month.
-- Kept by a trigger; owners only read it.
create table public.event_member_money_log (
  id uuid primary key default gen_random_uuid(),
  member_id uuid not null references public.event_members (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  prev_pesewas bigint not null check (prev_pesewas >= 0),
  new_pesewas bigint not null check (new_pesewas >= 0),
  created_at timestamptz not null default clock_timestamp()
);

create index event_member_money_log_shop_created_idx
  on public.event_member_money_log (shop_id, created_at);

alter table public.event_member_money_log enable row level security;
revoke all on table public.event_member_money_log from anon, authenticated;
grant select on table public.event_member_money_log to authenticated;
grant all on table public.event_member_money_log to service_role;

create policy "owner reads own group money log" on public.event_member_money_log
  for select to authenticated using (shop_id = (select private.my_shop_id()));

-- Security definer because owners may not write this log; it logs only the member row just written.
create or replace function private.log_member_deposit_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_prev bigint := case when tg_op = 'INSERT' then 0 else old.deposit_pesewas end;
begin
  if new.deposit_pesewas = v_prev then
    return null;
  end if;
  insert into public.event_member_money_log (member_id, event_id, shop_id, prev_pesewas, new_pesewas)
  select new.id, new.event_id, e.shop_id, v_prev, new.deposit_pesewas
  from public.events e where e.id = new.event_id;
  return null;
end;
$$;
revoke all on function private.log_member_deposit_change() from public, anon, authenticated;

create trigger event_members_log_deposit
  after insert or update of deposit_pesewas on public.event_members
  for each row execute function private.log_member_deposit_change();

-- What the members of all the shop's group orders have paid so far, archived group orders included.
create or replace function public.shop_event_income(p_shop_id uuid)
returns bigint
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  perform private.require_own_shop(p_shop_id);
  return (
    select coalesce(sum(m.deposit_pesewas), 0)::bigint
    from public.event_members m
    join public.events e on e.id = m.event_id
    where e.shop_id = p_shop_id
  );
end;
$$;

revoke all on function public.shop_event_income(uuid) from public, anon;
grant execute on function public.shop_event_income(uuid) to authenticated, service_role;

-- The money log of orders, the trigger that keeps it, and the money procedures.
--
-- Every change of an order's deposit (what the customer has paid so far) writes one row, whoever makes it:
-- the procedures below name their kind and reason, a direct insert logs "deposit" and a direct edit
-- "change". Bringing an order back from the bin writes none: its old rows come back instead.

create table public.order_money_log (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  prev_pesewas bigint not null check (prev_pesewas >= 0),
  new_pesewas bigint not null check (new_pesewas >= 0),
  kind text not null
    check (kind in ('deposit', 'payment', 'paid_in_full', 'undo', 'correction', 'change')),
  reason text,
  -- The phone's id of a payment: a replayed payment finds its first row here and changes nothing.
  client_id uuid unique,
  -- clock_timestamp, so that rows written in one transaction keep their order.
  created_at timestamptz not null default clock_timestamp()
);

create index order_money_log_order_idx on public.order_money_log (order_id, created_at);
create index order_money_log_front_desk_idx on public.order_money_log (shop_id, created_at desc)
  where reason = 'Taken at the front desk';

alter table public.order_money_log enable row level security;
revoke all on table public.order_money_log from anon, authenticated;
grant select on table public.order_money_log to authenticated;
grant all on table public.order_money_log to service_role;

-- Read only: rows are written by the trigger and the procedures alone.
create policy "owner reads own money log" on public.order_money_log
  for select to authenticated using (shop_id = (select private.my_shop_id()));

-- Writes the log row of a deposit change. Security definer because owners may not write the log
-- themselves; it only ever logs the row the caller has just been allowed to write.
create or replace function private.log_deposit_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text := nullif(current_setting('korvel.money_kind', true), '');
  v_reason text := nullif(current_setting('korvel.money_reason', true), '');
  v_client uuid := nullif(current_setting('korvel.money_client_id', true), '')::uuid;
  v_prev bigint := case when tg_op = 'INSERT' then 0 else old.deposit_pesewas end;
begin
  if coalesce(current_setting('korvel.money_skip', true), '') = 'on' then
    return null;
  end if;
  v_kind := coalesce(v_kind, case when tg_op = 'INSERT' then 'deposit' else 'change' end);
  -- A payment is logged even when it changes nothing, so that its client id is kept.
  if new.deposit_pesewas = v_prev and v_client is null then
    return null;
  end if;
  insert into public.order_money_log (order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, client_id)
  values (new.id, new.shop_id, v_prev, new.deposit_pesewas, v_kind, v_reason, v_client);
  -- The settings name one change; a later write in the same transaction is logged on its own terms.
  perform private.clear_money_change();
  return null;
end;
$$;

-- What the next deposit change is, for the trigger. Transaction-local, and only our procedures set it.
create or replace function private.set_money_change(p_kind text, p_reason text, p_client_id uuid)
returns void
language sql
security invoker
set search_path = ''
as $$
  select set_config('korvel.money_kind', coalesce(p_kind, ''), true),
         set_config('korvel.money_reason', coalesce(p_reason, ''), true),
         set_config('korvel.money_client_id', coalesce(p_client_id::text, ''), true);
$$;

create or replace function private.clear_money_change()
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.set_money_change(null, null, null);
$$;

revoke all on function private.log_deposit_change() from public, anon, authenticated;
revoke all on function private.set_money_change(text, text, uuid) from public, anon;
revoke all on function private.clear_money_change() from public, anon;
grant execute on function private.set_money_change(text, text, uuid) to authenticated, service_role;
grant execute on function private.clear_money_change() to authenticated, service_role;

create trigger orders_log_deposit
  after insert or update of deposit_pesewas on public.orders
  for each row execute function private.log_deposit_change();

-- Adds a payment to an order. Each p_client_id counts once: a replay answers what the first call
-- answered and changes nothing. The new deposit never goes above the price. A missing order is an error,
-- never an empty answer, so that a queued payment to a binned order stays queued instead of vanishing.
create or replace function public.record_payment(
  p_order_id uuid,
  p_amount bigint,
  p_client_id uuid,
  p_note text default null
)
returns table (prev_deposit bigint, new_deposit bigint, was_archived boolean)
language plpgsql
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_order public.orders;
  v_log public.order_money_log;
begin
  perform private.require_shop();
  if p_client_id is null then
    raise exception 'A payment needs its client id.' using errcode = '22004';
  end if;
  if p_amount is null or p_amount < 0 then
    raise exception 'The amount must be 0 or more.' using errcode = '22023';
  end if;

  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'This order is no longer there. It may be in Deleted items.';
  end if;

  -- Looked up after the lock, so that a second call sent at the same time sees the first one's row.
  select * into v_log from public.order_money_log l where l.client_id = p_client_id;
  if found then
    prev_deposit := v_log.prev_pesewas;
    new_deposit := v_log.new_pesewas;
    was_archived := v_order.archived_at is not null;
    return next;
    return;
  end if;

  prev_deposit := v_order.deposit_pesewas;
  new_deposit := greatest(prev_deposit, least(v_order.price_pesewas, prev_deposit + p_amount));
  perform private.set_money_change('payment', nullif(p_note, ''), p_client_id);
  update public.orders o set deposit_pesewas = new_deposit where o.id = p_order_id;
  perform private.clear_money_change();
  was_archived := v_order.archived_at is not null;
  return next;
end;
$$;

-- Sets the deposit to the price, and archives the order on request. A deposit already at or above the
-- price stays as it is (no log row). A missing order answers no row.
create or replace function public.set_balance_paid(p_order_id uuid, p_archive boolean default false)
returns table (prev_deposit bigint, new_deposit bigint, was_archived boolean)
language plpgsql
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_order public.orders;
begin
  perform private.require_shop();
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    return;
  end if;
  prev_deposit := v_order.deposit_pesewas;
  new_deposit := greatest(v_order.price_pesewas, prev_deposit);
  was_archived := v_order.archived_at is not null;
  perform private.set_money_change('paid_in_full', null, null);
  update public.orders o
  set deposit_pesewas = new_deposit,
      archived_at = case when coalesce(p_archive, false) then coalesce(o.archived_at, now()) else o.archived_at end
  where o.id = p_order_id;
  perform private.clear_money_change();
  return next;
end;
$$;

-- The compare-and-set of the two fixes below: under the row lock, and only while the deposit is still
-- p_expected, set it to p_value (0 or more, and no more than the price when p_cap), log it as p_kind and
-- clear the archive mark on request. True only when applied; a missing order is simply not applied.
create or replace function private.set_deposit_if(
  p_order_id uuid,
  p_expected bigint,
  p_value bigint,
  p_cap boolean,
  p_kind text,
  p_reason text,
  p_unarchive boolean
)
returns boolean
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_order public.orders;
begin
  perform private.require_shop();
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or p_expected is null or p_value is null or v_order.deposit_pesewas <> p_expected then
    return false;
  end if;
  perform private.set_money_change(p_kind, nullif(p_reason, ''), null);
  update public.orders o
  set deposit_pesewas = case
        when p_cap then least(greatest(p_value, 0), v_order.price_pesewas)
        else greatest(p_value, 0)
      end,
      archived_at = case when coalesce(p_unarchive, false) then null else o.archived_at end
  where o.id = p_order_id;
  perform private.clear_money_change();
  return true;
end;
$$;
revoke all on function private.set_deposit_if(uuid, bigint, bigint, boolean, text, text, boolean) from public, anon;
grant execute on function private.set_deposit_if(uuid, bigint, bigint, boolean, text, text, boolean)
  to authenticated, service_role;

-- Fixes a mistaken deposit, only while it is still p_expected; the new value stays between 0 and the
-- price.
create or replace function public.correct_deposit(
  p_order_id uuid,
  p_expected bigint,
  p_new bigint,
  p_reason text
)
returns boolean
language sql
security invoker
set search_path = ''
as $$
  select private.set_deposit_if(p_order_id, p_expected, p_new, true, 'correction', p_reason, false);
$$;

-- Undoes a money change, only while the deposit is still p_expected. The restored value is kept at 0 or
-- more but not capped at the price, so that an undo after a price edit gives back exactly what was
-- there.
create or replace function public.revert_deposit(
  p_order_id uuid,
  p_expected bigint,
  p_restore bigint,
  p_unarchive boolean default false
)
returns boolean
language sql
security invoker
set search_path = ''
as $$
  select private.set_deposit_if(p_order_id, p_expected, p_restore, false, 'undo', null, p_unarchive);
$$;

revoke all on function public.record_payment(uuid, bigint, uuid, text) from public, anon;
revoke all on function public.set_balance_paid(uuid, boolean) from public, anon;
revoke all on function public.correct_deposit(uuid, bigint, bigint, text) from public, anon;
revoke all on function public.revert_deposit(uuid, bigint, bigint, boolean) from public, anon;
grant execute on function public.record_payment(uuid, bigint, uuid, text) to authenticated, service_role;
grant execute on function public.set_balance_paid(uuid, boolean) to authenticated, service_role;
grant execute on function public.correct_deposit(uuid, bigint, bigint, text) to authenticated, service_role;
grant execute on function public.revert_deposit(uuid, bigint, bigint, boolean) to authenticated, service_role;

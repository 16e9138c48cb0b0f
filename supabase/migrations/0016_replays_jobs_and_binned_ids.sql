-- Three holes closed: a payment replay matched on its client id alone, a stale list of jobs could undo a
-- worker's payment, and another shop could take over the id of a binned record.

-- Payments
--
-- A client id names one payment: of one order, for one amount. The amount asked for is kept beside the
-- client id, because the change the log shows cannot tell a replay from a new payment under the same id:
-- the cap at the price can make it smaller than what was asked. Rows logged before this column existed
-- have none (see record_payment).

alter table public.order_money_log add column asked_pesewas bigint check (asked_pesewas >= 0);

-- A client id is unique within its shop. The replay look-up never leaves the caller's shop, so the key
-- must not either: another shop can neither see one of our ids nor make one fail for us.
alter table public.order_money_log drop constraint order_money_log_client_id_key;
alter table public.order_money_log
  add constraint order_money_log_shop_client_key unique (shop_id, client_id);

create or replace function private.set_money_change(
  p_kind text,
  p_reason text,
  p_client_id uuid,
  p_asked bigint
)
returns void
language sql
security invoker
set search_path = ''
as $$
  select set_config('korvel.money_kind', coalesce(p_kind, ''), true),
         set_config('korvel.money_reason', coalesce(p_reason, ''), true),
         set_config('korvel.money_client_id', coalesce(p_client_id::text, ''), true),
         set_config('korvel.money_asked', coalesce(p_asked::text, ''), true);
$$;
revoke all on function private.set_money_change(text, text, uuid, bigint) from public, anon;
grant execute on function private.set_money_change(text, text, uuid, bigint) to authenticated, service_role;

-- The three-argument form, which every change but a payment uses, names no asked amount; clearing goes
-- through it too.
create or replace function private.set_money_change(p_kind text, p_reason text, p_client_id uuid)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.set_money_change(p_kind, p_reason, p_client_id, null::bigint);
$$;

-- As before, and it keeps the amount asked for. Security definer for the same reason as before: owners
-- may not write the log themselves, and it logs only the row the caller has just been allowed to write.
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
  v_asked bigint := nullif(current_setting('korvel.money_asked', true), '')::bigint;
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
  insert into public.order_money_log (
    order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, client_id, asked_pesewas
  )
  values (new.id, new.shop_id, v_prev, new.deposit_pesewas, v_kind, v_reason, v_client, v_asked);
  -- The settings name one change; a later write in the same transaction is logged on its own terms.
  perform private.clear_money_change();
  return null;
end;
$$;

-- Adds a payment to an order. Each p_client_id counts once within the shop: a replay (same order, same
-- amount) answers what the first call answered and changes nothing. The same id on another order, or
-- for another amount, is refused rather than answered as already applied, since that answer would make
-- a different payment vanish. The new deposit never goes above the price. A missing order is an error,
-- never an empty answer, so that a queued payment to a binned order stays queued instead of vanishing.
--
-- Refusals of a reused id carry errcode PT409 (HTTP 409). Not 23505: a client that reads a uniqueness
-- violation as "this was already saved" would drop the payment, which is the very fault refused here.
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
  v_shop uuid := private.require_shop();
  v_order public.orders;
  v_log public.order_money_log;
  v_constraint text;
begin
  if p_client_id is null then
    raise exception 'A payment needs its client id.' using errcode = '22004';
  end if;
  if p_amount is null or p_amount < 0 then
    raise exception 'The amount must be 0 or more.' using errcode = '22023';
  end if;

  select * into v_order from public.orders o
  where o.id = p_order_id and o.shop_id = v_shop
  for update;
  if not found then
    raise exception 'This order is no longer there. It may be in Deleted items.';
  end if;

  -- Looked up after the lock, so that a second call sent at the same time sees the first one's row.
  select * into v_log from public.order_money_log l
  where l.shop_id = v_shop and l.client_id = p_client_id;
  if found then
    if v_log.order_id <> p_order_id then
      raise exception 'This payment was already recorded on another order, so it was not added to this one.'
        using errcode = 'PT409';
    end if;
    -- A row from before the asked amount was kept has only the change it made, which is the amount
    -- asked or, when the cap at the price cut it, less. So a change larger than this call's amount
    -- proves another amount and is refused; an equal or smaller one is taken as this payment's replay.
    -- Refusing those too would turn every honest replay of a capped payment into a change that can
    -- never be sent, and any such row comes from a phone's queue that keeps one amount per id anyway.
    if v_log.asked_pesewas is not null and v_log.asked_pesewas <> p_amount
       or v_log.asked_pesewas is null and v_log.new_pesewas - v_log.prev_pesewas > p_amount then
      raise exception 'This payment was already recorded with another amount, so it was not added again.'
        using errcode = 'PT409';
    end if;
    prev_deposit := v_log.prev_pesewas;
    new_deposit := v_log.new_pesewas;
    was_archived := v_order.archived_at is not null;
    return next;
    return;
  end if;

  prev_deposit := v_order.deposit_pesewas;
  new_deposit := greatest(prev_deposit, least(v_order.price_pesewas, prev_deposit + p_amount));
  begin
    perform private.set_money_change('payment', nullif(p_note, ''), p_client_id, p_amount);
    update public.orders o set deposit_pesewas = new_deposit where o.id = p_order_id;
    perform private.clear_money_change();
  exception when unique_violation then
    -- The same id sent for another order at the same moment: that order's lock did not hold this call
    -- back, so the key caught it.
    get stacked diagnostics v_constraint = constraint_name;
    if v_constraint is distinct from 'order_money_log_shop_client_key' then
      raise;
    end if;
    raise exception 'This payment was already recorded on another order, so it was not added to this one.'
      using errcode = 'PT409';
  end;
  was_archived := v_order.archived_at is not null;
  return next;
end;
$$;

-- Jobs
--
-- The two-argument replace_order_jobs goes: a second version beside the new one would make every
-- two-argument call ambiguous, and leaving only it would keep the hole open.
drop function public.replace_order_jobs(uuid, jsonb);

-- Replaces every job of an order with the listed ones ({worker_id, task, wage_pesewas, paid} each), in
-- one step; an empty list removes them all, paid ones included. Security definer because jobs have no
-- shop column to guard them: this is their only writer, and it refuses a worker of another shop.
--
-- Compare-and-set: p_expected is the order's jobs as the phone last read them, and the save goes ahead
-- only while the stored jobs are still exactly those. Otherwise a phone holding an older list would put
-- back a job as owed that another phone has paid since. The two lists are compared as sets, in any
-- order, on what a save could undo: each job's id, worker_id, task, wage_pesewas and paid. Other keys
-- (order_id, created_at) are ignored, so the rows can be sent back as read. No stored jobs match an
-- empty list; left out, p_expected is that empty list, so a call that sends none replaces only an order
-- without jobs and can never overwrite jobs it has not seen.
--
-- A wage is whole pesewas: a JSON number without a fraction, or its digits as text. 100.5, "-0.4" and
-- "2.5e2" are refused, never rounded: a rounded wage is not what the owner agreed with the worker.
create function public.replace_order_jobs(
  p_order_id uuid,
  p_jobs jsonb,
  p_expected jsonb default '[]'::jsonb
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
  v_job jsonb;
  v_worker uuid;
  v_wage_json jsonb;
  v_amount numeric;
  v_wage bigint;
  v_changed boolean;
begin
  perform 1 from public.orders o where o.id = p_order_id and o.shop_id = v_shop for update;
  if not found then
    raise exception 'This order is no longer there.';
  end if;
  if p_jobs is null or jsonb_typeof(p_jobs) <> 'array' then
    raise exception 'The jobs must be a list.' using errcode = '22023';
  end if;
  if p_expected is null or jsonb_typeof(p_expected) <> 'array' then
    raise exception 'The jobs as last read must be a list.' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_expected) e
    where jsonb_typeof(e) <> 'object'
       or coalesce(e ->> 'id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
  ) then
    raise exception 'Each job as last read must be a record with its id.' using errcode = '22023';
  end if;

  -- The order's lock keeps other saves out; marking a job paid does not take it, so the jobs are locked
  -- as well. A job marked paid meanwhile is then either seen by the comparison below or waits for this
  -- save to end.
  perform 1 from public.order_jobs j where j.order_id = p_order_id for update;
  with stored as (
    select j.id::text as id, j.worker_id::text as worker_id, j.task, j.wage_pesewas::numeric as wage,
           j.paid::text as paid
    from public.order_jobs j
    where j.order_id = p_order_id
  ),
  expected as (
    select lower(e ->> 'id'), lower(nullif(e ->> 'worker_id', '')), e ->> 'task',
           case
             when jsonb_typeof(e -> 'wage_pesewas') = 'number' then (e ->> 'wage_pesewas')::numeric
             when e ->> 'wage_pesewas' ~ '^[0-9]+$' then (e ->> 'wage_pesewas')::numeric
           end,
           e ->> 'paid'
    from jsonb_array_elements(p_expected) e
  )
  select exists (select * from stored except all select * from expected)
      or exists (select * from expected except all select * from stored)
  into v_changed;
  if v_changed then
    raise exception 'These jobs changed on another phone. Open them again.' using errcode = 'PT409';
  end if;

  delete from public.order_jobs j where j.order_id = p_order_id;

  for v_job in select value from jsonb_array_elements(p_jobs) loop
    if jsonb_typeof(v_job) <> 'object' then
      raise exception 'Each job must be a record.' using errcode = '22023';
    end if;
    v_worker := nullif(v_job ->> 'worker_id', '')::uuid;
    if v_worker is not null
       and not exists (select 1 from public.workers w where w.id = v_worker and w.shop_id = v_shop) then
      raise exception 'That worker is not in this shop.' using errcode = '23503';
    end if;

    v_wage_json := v_job -> 'wage_pesewas';
    if v_wage_json is null or jsonb_typeof(v_wage_json) = 'null' then
      v_wage := 0;
    else
      v_amount := case
        when jsonb_typeof(v_wage_json) = 'number' then (v_job ->> 'wage_pesewas')::numeric
        when jsonb_typeof(v_wage_json) = 'string' and v_job ->> 'wage_pesewas' ~ '^-?[0-9]+$'
          then (v_job ->> 'wage_pesewas')::numeric
      end;
      if v_amount is null or v_amount <> trunc(v_amount) then
        raise exception 'A wage must be a whole number of pesewas.' using errcode = '22023';
      elsif v_amount < 0 then
        raise exception 'A wage must be 0 or more.' using errcode = '22023';
      elsif v_amount > 9223372036854775807 then
        raise exception 'That wage is too large.' using errcode = '22023';
      end if;
      v_wage := v_amount::bigint;
    end if;

    -- clock_timestamp per row keeps the jobs in the order they were listed.
    insert into public.order_jobs (order_id, worker_id, task, wage_pesewas, paid, created_at)
    values (
      p_order_id, v_worker, coalesce(v_job ->> 'task', ''), v_wage,
      coalesce((v_job ->> 'paid')::boolean, false), clock_timestamp()
    );
  end loop;
end;
$$;

revoke all on function public.replace_order_jobs(uuid, jsonb, jsonb) from public, anon;
grant execute on function public.replace_order_jobs(uuid, jsonb, jsonb) to authenticated, service_role;

-- Ids held in the bin
--
-- Owners choose the ids of their new rows, and a binned record's id is free in its table until the
-- record comes back. Without a guard a second shop could insert an order under a binned order's id and
-- answer that order's public tracking link as its own. So the ids a bin entry will put back on restore
-- are held: a binned order's id, a binned customer's id and the ids of the measurement sets in that
-- customer's snapshot. (A binned customer's orders and designs stay in their tables, so their own keys
-- hold them; the jobs and money log rows of a binned order get ids only the backend makes.)
--
-- A new row under a held id:
-- - from another shop, or from anyone without a shop, is refused with 23505, as an id taken in the
--   table itself would be;
-- - from the shop that binned it is dropped without an error. That is the phone's queue sending an
--   insert again after the record was binned, and a replayed insert ignores an id already known: refused,
--   it would stay in the queue as a change that can never be sent. The binned record stays in the bin,
--   to be brought back as it was.
-- Changing a row's id to a held one is refused for everyone: dropping an update would lose its other
-- changes without a word.
--
-- restore_from_bin takes its entry out of the bin before it puts the rows back, so its own inserts are
-- never held by the entry they come from.

-- The ids of the measurement sets in a customer's snapshot, for the index below.
create or replace function private.bin_set_ids(p_data json)
returns uuid[]
language sql
immutable
security invoker
set search_path = ''
as $$
  select coalesce(array_agg((s ->> 'id')::uuid), '{}')
  from json_array_elements(
    case when json_typeof(p_data -> 'measurement_sets') = 'array' then p_data -> 'measurement_sets'
         else '[]'::json end
  ) s;
$$;
revoke all on function private.bin_set_ids(json) from public;
grant execute on function private.bin_set_ids(json) to authenticated, service_role;

-- What the id check below looks up, on every insert of an order, customer or measurement set.
create index bin_record_idx on public.bin (record_id, kind);
create index bin_set_ids_idx on public.bin using gin (private.bin_set_ids(data)) where kind = 'customer';

-- tg_argv[0] names the kind of record: 'order', 'customer' or 'measurement_set'. Security definer because
-- it must see every shop's bin, which owners cannot read; it answers only whether the row may go in.
create or replace function private.refuse_binned_id()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_holders uuid[];
begin
  if tg_op = 'UPDATE' and new.id is not distinct from old.id then
    return new;
  end if;
  if tg_argv[0] = 'measurement_set' then
    select array_agg(distinct b.shop_id) into v_holders
    from public.bin b
    where b.kind = 'customer' and private.bin_set_ids(b.data) @> array[new.id];
  else
    select array_agg(distinct b.shop_id) into v_holders
    from public.bin b
    where b.record_id = new.id and b.kind = tg_argv[0];
  end if;
  if v_holders is null then
    return new;
  end if;
  if tg_op = 'INSERT' and v_holders = array[private.my_shop_id()] then
    return null;
  end if;
  raise exception 'This id is already in use.' using errcode = '23505';
end;
$$;
revoke all on function private.refuse_binned_id() from public, anon, authenticated;

create trigger orders_refuse_binned_id
  before insert or update of id on public.orders
  for each row execute function private.refuse_binned_id('order');
create trigger customers_refuse_binned_id
  before insert or update of id on public.customers
  for each row execute function private.refuse_binned_id('customer');
create trigger measurement_sets_refuse_binned_id
  before insert or update of id on public.measurement_sets
  for each row execute function private.refuse_binned_id('measurement_set');

-- As before, with two changes: the entry leaves the bin first (in the same transaction, so a failed
-- restore keeps it there), which frees the ids it holds for its own rows; and a payment's asked amount
-- comes back with its log row.
create or replace function public.restore_from_bin(p_bin_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
  v_entry public.bin;
  v_order public.orders;
  v_customer public.customers;
begin
  delete from public.bin b
  where b.id = p_bin_id and b.shop_id = v_shop
  returning * into v_entry;
  if not found then
    raise exception 'This item is no longer in Deleted items.';
  end if;

  if v_entry.kind = 'order' then
    v_order := json_populate_record(null::public.orders, v_entry.data -> 'order');
    if exists (select 1 from public.orders o where o.id = v_order.id) then
      raise exception 'This order is already back.' using errcode = '23505';
    end if;
    if not exists (select 1 from public.customers c where c.id = v_order.customer_id and c.shop_id = v_shop) then
      v_order.customer_id := null;
    end if;
    if not exists (select 1 from public.workers w where w.id = v_order.worker_id and w.shop_id = v_shop) then
      v_order.worker_id := null;
    end if;

    -- The money log comes back from the snapshot, not from the insert.
    perform set_config('korvel.money_skip', 'on', true);
    insert into public.orders (
      id, shop_id, customer_id, customer_name_snapshot, items, garment_type, fabric_notes, fabric_source,
      fabric_yards, style_photo_url, measurements_snapshot, measurements_category, price_pesewas,
      deposit_pesewas, received_at, due_at, status, delivered_at, archived_at, notes, schedule, created_at,
      worker_id, wage_pesewas, wage_paid
    ) values (
      v_order.id, v_shop, v_order.customer_id, v_order.customer_name_snapshot, v_order.items,
      v_order.garment_type, v_order.fabric_notes, v_order.fabric_source, v_order.fabric_yards,
      v_order.style_photo_url, v_order.measurements_snapshot, v_order.measurements_category,
      v_order.price_pesewas, v_order.deposit_pesewas, v_order.received_at, v_order.due_at, v_order.status,
      v_order.delivered_at, v_order.archived_at, v_order.notes, v_order.schedule, v_order.created_at,
      v_order.worker_id, v_order.wage_pesewas, v_order.wage_paid
    );
    perform set_config('korvel.money_skip', '', true);

    insert into public.order_money_log (
      id, order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, client_id, asked_pesewas, created_at
    )
    select l.id, v_order.id, v_shop, l.prev_pesewas, l.new_pesewas, l.kind, l.reason, l.client_id,
           l.asked_pesewas, l.created_at
    from json_populate_recordset(null::public.order_money_log, v_entry.data -> 'money_log') l;

    insert into public.order_jobs (id, order_id, worker_id, task, wage_pesewas, paid, created_at)
    select j.id, v_order.id,
           case when exists (select 1 from public.workers w where w.id = j.worker_id and w.shop_id = v_shop)
                then j.worker_id end,
           j.task, j.wage_pesewas, j.paid, j.created_at
    from json_populate_recordset(null::public.order_jobs, v_entry.data -> 'jobs') j;
  else
    v_customer := json_populate_record(null::public.customers, v_entry.data -> 'customer');
    if exists (select 1 from public.customers c where c.id = v_customer.id) then
      raise exception 'This customer is already back.' using errcode = '23505';
    end if;
    insert into public.customers (id, shop_id, name, phone, gender, notes, photo_url, created_at)
    values (
      v_customer.id, v_shop, v_customer.name, v_customer.phone, v_customer.gender, v_customer.notes,
      v_customer.photo_url, v_customer.created_at
    );

    insert into public.measurement_sets (
      id, customer_id, category, "values", unit, reference_photo_url, note, taken_at, created_at
    )
    select m.id, v_customer.id, m.category, m."values", m.unit, m.reference_photo_url, m.note, m.taken_at,
           m.created_at
    from json_populate_recordset(null::public.measurement_sets, v_entry.data -> 'measurement_sets') m;

    -- Only orders and designs that nobody linked to someone else meanwhile.
    update public.orders o set customer_id = v_customer.id
    where o.shop_id = v_shop and o.customer_id is null
      and o.id in (select value::uuid from json_array_elements_text(v_entry.data -> 'order_ids'));
    update public.saved_designs d set customer_id = v_customer.id
    where d.shop_id = v_shop and d.customer_id is null
      and d.id in (select value::uuid from json_array_elements_text(v_entry.data -> 'design_ids'));
  end if;

  return jsonb_build_object('kind', v_entry.kind, 'id', v_entry.record_id);
end;
$$;

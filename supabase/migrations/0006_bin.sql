-- The bin: deleted orders and customers wait here as snapshots, so they can be brought back exactly.
--
-- An order's snapshot is {"order": row, "money_log": [rows], "jobs": [rows]}; a customer's is
-- {"customer": row, "measurement_sets": [rows], "order_ids": [...], "design_ids": [...]}, the last two
-- naming the orders and saved designs that pointed at the customer and are linked again on restore.
-- Snapshots are json (not jsonb) so that measurements keep their order, and they keep the column names,
-- because the app finds the photos of an entry by the keys that end in "photo_url".

create table public.bin (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  kind text not null check (kind in ('order', 'customer')),
  label text not null,
  data json not null,
  record_id uuid not null,
  deleted_at timestamptz not null default now()
);

create index bin_shop_deleted_idx on public.bin (shop_id, deleted_at desc);

alter table public.bin enable row level security;
revoke all on table public.bin from anon, authenticated;
grant select on table public.bin to authenticated;
grant all on table public.bin to service_role;

-- Read only: the bin procedures write it.
create policy "owner reads own bin" on public.bin
  for select to authenticated using (shop_id = (select private.my_shop_id()));

-- "{first garment}" and " +{n}" for the others, as the order lists show it.
create or replace function private.garment_summary(p_items json, p_garment_type text)
returns text
language sql
immutable
security invoker
set search_path = ''
as $$
  select coalesce(
           nullif(case when json_typeof(p_items) = 'array' then p_items -> 0 ->> 'garment_type' end, ''),
           nullif(p_garment_type, ''),
           'Order'
         )
         || case
              when json_typeof(p_items) = 'array' and json_array_length(p_items) > 1
                then ' +' || (json_array_length(p_items) - 1)::text
              else ''
            end;
$$;
revoke all on function private.garment_summary(json, text) from public;
grant execute on function private.garment_summary(json, text) to authenticated, service_role;

-- The bin procedures run as their owner: owners may neither write the bin nor give rows back their old
-- ids, times and money log themselves. Each one first finds the caller's shop (private.require_shop) and
-- touches only that shop's rows.

create or replace function public.bin_order(p_order_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
  v_order public.orders;
  v_bin uuid;
begin
  select * into v_order from public.orders o
  where o.id = p_order_id and o.shop_id = v_shop
  for update;
  if not found then
    raise exception 'This order is no longer there.';
  end if;

  insert into public.bin (shop_id, kind, label, data, record_id)
  values (
    v_shop,
    'order',
    concat_ws(' · ', nullif(btrim(v_order.customer_name_snapshot), ''),
              private.garment_summary(v_order.items, v_order.garment_type)),
    json_build_object(
      'order', to_json(v_order),
      'money_log', coalesce(
        (select json_agg(l order by l.created_at, l.id) from public.order_money_log l where l.order_id = v_order.id),
        '[]'::json),
      'jobs', coalesce(
        (select json_agg(j order by j.created_at, j.id) from public.order_jobs j where j.order_id = v_order.id),
        '[]'::json)
    ),
    v_order.id
  )
  returning id into v_bin;

  -- The money log and the jobs go with the order; they come back from the snapshot.
  delete from public.orders o where o.id = v_order.id;
  return v_bin;
end;
$$;

create or replace function public.bin_customer(p_customer_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
  v_customer public.customers;
  v_bin uuid;
begin
  select * into v_customer from public.customers c
  where c.id = p_customer_id and c.shop_id = v_shop
  for update;
  if not found then
    raise exception 'This customer is no longer there.';
  end if;

  insert into public.bin (shop_id, kind, label, data, record_id)
  values (
    v_shop,
    'customer',
    coalesce(nullif(btrim(v_customer.name), ''), 'Customer'),
    json_build_object(
      'customer', to_json(v_customer),
      'measurement_sets', coalesce(
        (select json_agg(m order by m.taken_at, m.created_at, m.id)
         from public.measurement_sets m where m.customer_id = v_customer.id),
        '[]'::json),
      'order_ids', coalesce(
        (select json_agg(o.id order by o.created_at, o.id)
         from public.orders o where o.customer_id = v_customer.id and o.shop_id = v_shop),
        '[]'::json),
      'design_ids', coalesce(
        (select json_agg(d.id order by d.created_at, d.id)
         from public.saved_designs d where d.customer_id = v_customer.id and d.shop_id = v_shop),
        '[]'::json)
    ),
    v_customer.id
  )
  returning id into v_bin;

  -- Measurement sets go with the customer; orders and designs stay, unlinked.
  delete from public.customers c where c.id = v_customer.id;
  return v_bin;
end;
$$;

-- Gives back the binned rows as they were (ids, times, money log, jobs) and answers {kind, id}. A link to
-- a record that is gone meanwhile (the order's customer, a job's worker) comes back empty. When the id
-- is taken again the entry stays in the bin and the call fails.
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
  select * into v_entry from public.bin b
  where b.id = p_bin_id and b.shop_id = v_shop
  for update;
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
      id, order_id, shop_id, prev_pesewas, new_pesewas, kind, reason, client_id, created_at
    )
    select l.id, v_order.id, v_shop, l.prev_pesewas, l.new_pesewas, l.kind, l.reason, l.client_id, l.created_at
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

  delete from public.bin b where b.id = v_entry.id;
  return jsonb_build_object('kind', v_entry.kind, 'id', v_entry.record_id);
end;
$$;

-- Removes one of the caller's entries for good: "Delete now", and the entries found past their 30 days
-- when the bin is read. The app removes the entry's photos first. An entry already gone is no error.
create or replace function public.purge_bin(p_bin_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
begin
  delete from public.bin b where b.id = p_bin_id and b.shop_id = v_shop;
end;
$$;

revoke all on function public.bin_order(uuid) from public, anon;
revoke all on function public.bin_customer(uuid) from public, anon;
revoke all on function public.restore_from_bin(uuid) from public, anon;
revoke all on function public.purge_bin(uuid) from public, anon;
grant execute on function public.bin_order(uuid) to authenticated, service_role;
grant execute on function public.bin_customer(uuid) to authenticated, service_role;
grant execute on function public.restore_from_bin(uuid) to authenticated, service_role;
grant execute on function public.purge_bin(uuid) to authenticated, service_role;

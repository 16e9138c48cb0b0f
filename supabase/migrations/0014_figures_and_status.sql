-- The business figures and the public order status.
--
-- What the figures count:
-- - Counted orders: the shop's orders that are neither cancelled nor practice orders (notes beginning
--   "Practice order:"); archived orders count, binned ones are gone.
-- - Months are calendar months in Ghana time (Africa/Accra).
-- - Money comes in when it is logged: the net change of the money log in the period, for counted orders,
--   plus the net change of group-order members' deposits in the period.
-- - Orders, their value and their wages belong to the month in which the order was received.

-- The first day of the month p_offset months from now (0 = this month, -1 = last month), Ghana time.
create or replace function private.month_start(p_offset integer)
returns date
language sql
stable
security invoker
set search_path = ''
as $$
  select (date_trunc('month', now() at time zone 'Africa/Accra') + make_interval(months => p_offset))::date;
$$;

-- The start of a calendar day in Ghana time, as an instant.
create or replace function private.day_start(p_day date)
returns timestamptz
language sql
stable
security invoker
set search_path = ''
as $$
  select p_day::timestamp at time zone 'Africa/Accra';
$$;

create or replace function private.is_counted_order(p_status text, p_notes text)
returns boolean
language sql
immutable
security invoker
set search_path = ''
as $$
  select p_status <> 'cancelled' and coalesce(p_notes, '') not like 'Practice order:%';
$$;

-- Money that came in between two instants: the net change of the counted orders' money log plus the net
-- change of group-order members' deposits. Runs as the caller, so it sees only the caller's shop.
create or replace function private.revenue_between(p_shop_id uuid, p_from timestamptz, p_to timestamptz)
returns bigint
language sql
stable
security invoker
set search_path = ''
as $$
  select (
    select coalesce(sum(l.new_pesewas - l.prev_pesewas), 0)
    from public.order_money_log l
    join public.orders o on o.id = l.order_id
    where l.shop_id = p_shop_id
      and private.is_counted_order(o.status, o.notes)
      and l.created_at >= p_from and l.created_at < p_to
  )::bigint + (
    select coalesce(sum(m.new_pesewas - m.prev_pesewas), 0)
    from public.event_member_money_log m
    where m.shop_id = p_shop_id and m.created_at >= p_from and m.created_at < p_to
  )::bigint;
$$;

revoke all on function private.month_start(integer) from public, anon;
revoke all on function private.day_start(date) from public, anon;
revoke all on function private.is_counted_order(text, text) from public, anon;
revoke all on function private.revenue_between(uuid, timestamptz, timestamptz) from public, anon;
grant execute on function private.month_start(integer) to authenticated, service_role;
grant execute on function private.day_start(date) to authenticated, service_role;
grant execute on function private.is_counted_order(text, text) to authenticated, service_role;
grant execute on function private.revenue_between(uuid, timestamptz, timestamptz) to authenticated, service_role;

-- One row per period: "month" (this calendar month), "last" (the one before) and "all" (all time).
-- - revenue_pesewas: money that came in during the period (see above); for "all", the deposits of the
--   counted orders plus what group-order members have paid, which is what Home calls collected.
-- - contracted_pesewas: the price of the counted orders received in the period.
-- - expenses_pesewas: expenses spent in the period.
-- - wages_pesewas: the wages, paid or not, of the jobs on the counted orders received in the period.
-- - orders_count: the counted orders received in the period.
-- - delivered_count: the counted orders now delivered whose delivery falls in the period.
create or replace function public.shop_financials(p_shop_id uuid)
returns table (
  period text,
  revenue_pesewas bigint,
  contracted_pesewas bigint,
  expenses_pesewas bigint,
  wages_pesewas bigint,
  orders_count bigint,
  delivered_count bigint
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  perform private.require_own_shop(p_shop_id);
  return query
    with periods (period, first_day, end_day, sort) as (
      values
        ('month', private.month_start(0), private.month_start(1), 1),
        ('last', private.month_start(-1), private.month_start(0), 2),
        ('all', null::date, null::date, 3)
    ),
    counted as (
      select o.* from public.orders o
      where o.shop_id = p_shop_id and private.is_counted_order(o.status, o.notes)
    )
    select
      p.period,
      case
        when p.first_day is null then
          (select coalesce(sum(c.deposit_pesewas), 0) from counted c)::bigint
          + (select coalesce(sum(m.deposit_pesewas), 0)
             from public.event_members m join public.events e on e.id = m.event_id
             where e.shop_id = p_shop_id)::bigint
        else private.revenue_between(p_shop_id, private.day_start(p.first_day), private.day_start(p.end_day))
      end,
      (select coalesce(sum(c.price_pesewas), 0) from counted c
       where p.first_day is null or (c.received_at >= p.first_day and c.received_at < p.end_day))::bigint,
      (select coalesce(sum(x.amount_pesewas), 0) from public.expenses x
       where x.shop_id = p_shop_id
         and (p.first_day is null or (x.spent_at >= p.first_day and x.spent_at < p.end_day)))::bigint,
      (select coalesce(sum(j.wage_pesewas), 0) from public.order_jobs j join counted c on c.id = j.order_id
       where p.first_day is null or (c.received_at >= p.first_day and c.received_at < p.end_day))::bigint,
      (select count(*) from counted c
       where p.first_day is null or (c.received_at >= p.first_day and c.received_at < p.end_day))::bigint,
      (select count(*) from counted c
       where c.status = 'delivered'
         and (p.first_day is null
              or (c.delivered_at >= private.day_start(p.first_day)
                  and c.delivered_at < private.day_start(p.end_day))))::bigint
    from periods p
    order by p.sort;
end;
$$;

-- Money that came in during each of the last six calendar months (this one and the five before), the
-- oldest first, a month without money as 0; the same money as the "month" row of shop_financials.
create or replace function public.shop_revenue_trend(p_shop_id uuid)
returns table (month_start date, revenue_pesewas bigint)
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  perform private.require_own_shop(p_shop_id);
  return query
    select private.month_start(k),
           private.revenue_between(
             p_shop_id, private.day_start(private.month_start(k)), private.day_start(private.month_start(k + 1)))
    from generate_series(-5, 0) as k
    order by k;
end;
$$;

-- The live status of one order for the public tracking page, which runs without a session. Security
-- definer because anonymous callers read no table; knowing the order's random id is the permission, and
-- the answer carries only these seven fields (never the phone, the full name or the money log).
create or replace function public.order_status(p_order_id uuid)
returns table (
  shop_name text,
  customer_first_name text,
  garment_summary text,
  status text,
  due_at date,
  balance_pesewas bigint,
  currency text
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.name,
         split_part(regexp_replace(btrim(o.customer_name_snapshot), '\s+', ' ', 'g'), ' ', 1),
         private.garment_summary(o.items, o.garment_type),
         o.status,
         o.due_at,
         o.balance_pesewas,
         s.currency
  from public.orders o
  join public.shops s on s.id = o.shop_id
  where o.id = p_order_id;
$$;

revoke all on function public.shop_financials(uuid) from public, anon;
revoke all on function public.shop_revenue_trend(uuid) from public, anon;
revoke all on function public.order_status(uuid) from public;
grant execute on function public.shop_financials(uuid) to authenticated, service_role;
grant execute on function public.shop_revenue_trend(uuid) to authenticated, service_role;
grant execute on function public.order_status(uuid) to anon, authenticated, service_role;

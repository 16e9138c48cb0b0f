-- Workers of a shop, the jobs they do on orders, and the wages owed to them.

create table public.workers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  role text,
  phone text,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (id, shop_id)
);

create index workers_shop_created_idx on public.workers (shop_id, created_at);

alter table public.workers enable row level security;
revoke all on table public.workers from anon, authenticated;
grant select, insert, update, delete on table public.workers to authenticated;
grant all on table public.workers to service_role;

create policy "owner reads own workers" on public.workers
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own workers" on public.workers
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner edits own workers" on public.workers
  for update to authenticated
  using (shop_id = (select private.my_shop_id()))
  with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own workers" on public.workers
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

-- The older single-worker column of an order names a worker of its own shop only.
alter table public.orders
  add foreign key (worker_id, shop_id)
  references public.workers (id, shop_id) on delete set null (worker_id);

create table public.order_jobs (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- A removed worker's jobs stay with the order, without a worker.
  worker_id uuid references public.workers (id) on delete set null,
  task text not null default '',
  wage_pesewas bigint not null default 0 check (wage_pesewas >= 0),
  paid boolean not null default false,
  created_at timestamptz not null default clock_timestamp()
);

create index order_jobs_order_idx on public.order_jobs (order_id, created_at);
create index order_jobs_unpaid_worker_idx on public.order_jobs (worker_id) where not paid;

alter table public.order_jobs enable row level security;
revoke all on table public.order_jobs from anon, authenticated;
-- Jobs are added and removed only by replace_order_jobs, which checks that each worker is the shop's
-- own; the app itself only marks them paid.
grant select, update (paid) on table public.order_jobs to authenticated;
grant all on table public.order_jobs to service_role;

create policy "owner reads jobs of own orders" on public.order_jobs
  for select to authenticated using (
    exists (select 1 from public.orders o where o.id = order_id and o.shop_id = (select private.my_shop_id()))
  );
create policy "owner marks jobs of own orders paid" on public.order_jobs
  for update to authenticated
  using (
    exists (select 1 from public.orders o where o.id = order_id and o.shop_id = (select private.my_shop_id()))
  )
  with check (
    exists (select 1 from public.orders o where o.id = order_id and o.shop_id = (select private.my_shop_id()))
  );

-- Replaces every job of an order with the listed ones ({worker_id, task, wage_pesewas, paid} each), in
-- one step; an empty list removes them all, paid ones included. Security definer because jobs have no
-- shop column to guard them: this is their only writer, and it refuses a worker of another shop.
create or replace function public.replace_order_jobs(p_order_id uuid, p_jobs jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
  v_job jsonb;
  v_worker uuid;
  v_wage bigint;
begin
  perform 1 from public.orders o where o.id = p_order_id and o.shop_id = v_shop for update;
  if not found then
    raise exception 'This order is no longer there.';
  end if;
  if p_jobs is null or jsonb_typeof(p_jobs) <> 'array' then
    raise exception 'The jobs must be a list.' using errcode = '22023';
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
    v_wage := coalesce((v_job ->> 'wage_pesewas')::numeric, 0)::bigint;
    if v_wage < 0 then
      raise exception 'A wage must be 0 or more.' using errcode = '22023';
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

-- One row per worker of the shop who has jobs: wages of unpaid jobs (owed), of paid jobs (paid), and the
-- number of jobs, paid or not. Every job of every order counts (cancelled and archived ones too), since
-- the work was done; binned orders are gone and count nowhere until brought back. Jobs whose worker was
-- removed are left out.
create or replace function public.shop_worker_totals(p_shop_id uuid)
returns table (worker_id uuid, owed_pesewas bigint, paid_pesewas bigint, job_count bigint)
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  perform private.require_own_shop(p_shop_id);
  return query
    select j.worker_id,
           coalesce(sum(j.wage_pesewas) filter (where not j.paid), 0)::bigint,
           coalesce(sum(j.wage_pesewas) filter (where j.paid), 0)::bigint,
           count(*)::bigint
    from public.order_jobs j
    join public.orders o on o.id = j.order_id
    join public.workers w on w.id = j.worker_id and w.shop_id = o.shop_id
    where o.shop_id = p_shop_id
    group by j.worker_id;
end;
$$;

revoke all on function public.replace_order_jobs(uuid, jsonb) from public, anon;
revoke all on function public.shop_worker_totals(uuid) from public, anon;
grant execute on function public.replace_order_jobs(uuid, jsonb) to authenticated, service_role;
grant execute on function public.shop_worker_totals(uuid) to authenticated, service_role;

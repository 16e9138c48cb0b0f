-- Money the shop spent.

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  amount_pesewas bigint not null check (amount_pesewas >= 0),
  note text,
  spent_at date not null default current_date,
  created_at timestamptz not null default now()
);

create index expenses_shop_spent_idx on public.expenses (shop_id, spent_at desc);

alter table public.expenses enable row level security;
revoke all on table public.expenses from anon, authenticated;
grant select, insert, delete on table public.expenses to authenticated;
grant all on table public.expenses to service_role;

create policy "owner reads own expenses" on public.expenses
  for select to authenticated using (shop_id = (select private.my_shop_id()));
create policy "owner adds own expenses" on public.expenses
  for insert to authenticated with check (shop_id = (select private.my_shop_id()));
create policy "owner removes own expenses" on public.expenses
  for delete to authenticated using (shop_id = (select private.my_shop_id()));

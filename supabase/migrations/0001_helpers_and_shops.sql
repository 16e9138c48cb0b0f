-- Helpers every later migration leans on, and the shops table.
--
-- Conventions of the whole schema:
-- - every table has row-level security; a signed-in owner reaches only their own shop's rows, tables
--   without a shop id through their parent;
-- - grants are given explicitly per role and operation (the platform's default grants are revoked);
-- - money is whole pesewas in bigint, never below 0;
-- - functions run as the caller (security invoker) with an empty search path, unless a comment says why
--   one must run as its owner.

-- Helpers live outside the exposed schema so that they cannot be called as remote procedures.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- True when the caller's session may touch data: either the session passed the authenticator step
-- ("aal2"), or the user has no verified authenticator factor. Security definer because the factor table
-- belongs to the auth schema, which signed-in callers cannot read; it reads only the caller's own rows.
create or replace function private.aal_ok()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
    or not exists (
      select 1 from auth.mfa_factors f
      where f.user_id = auth.uid() and f.status::text = 'verified'
    );
$$;
revoke all on function private.aal_ok() from public, anon;
grant execute on function private.aal_ok() to authenticated, service_role;

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  name text not null,
  specialty text not null default 'both' check (specialty in ('womens', 'mens', 'both', 'kids')),
  whatsapp_number text not null,
  unit text not null default 'in' check (unit in ('in', 'cm')),
  logo_url text,
  momo_number text,
  momo_name text,
  pay_note text check (char_length(pay_note) <= 300),
  brand_color text,
  brand_tagline text,
  currency text check (
    currency in ('GHS', 'NGN', 'KES', 'ZAR', 'XOF', 'UGX', 'SLE', 'USD', 'GBP', 'EUR', 'CAD', 'AUD', 'AED')
  ),
  dial_code text,
  created_at timestamptz not null default now()
);

alter table public.shops enable row level security;
revoke all on table public.shops from anon, authenticated;
grant select on table public.shops to authenticated;
grant insert (
  user_id, name, specialty, whatsapp_number, unit, logo_url, momo_number, momo_name, pay_note,
  brand_color, brand_tagline, currency, dial_code
) on table public.shops to authenticated;
grant update (
  name, specialty, whatsapp_number, unit, logo_url, momo_number, momo_name, pay_note, brand_color,
  brand_tagline, currency, dial_code
) on table public.shops to authenticated;
grant all on table public.shops to service_role;

create policy "owner reads own shop" on public.shops
  for select to authenticated using (user_id = (select auth.uid()));
create policy "owner creates own shop" on public.shops
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "owner edits own shop" on public.shops
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- The caller's shop id, or null. Runs as the caller: the shops policy already limits it to their row.
create or replace function private.my_shop_id()
returns uuid
language sql
stable
security invoker
set search_path = ''
as $$
  select s.id from public.shops s where s.user_id = auth.uid();
$$;
revoke all on function private.my_shop_id() from public, anon;
grant execute on function private.my_shop_id() to authenticated, service_role;

-- The caller's shop id for the procedures; refuses a caller without a shop, or one who still owes the
-- authenticator code. Procedures that run as their owner bypass row-level security, so this check is
-- their guard.
create or replace function private.require_shop()
returns uuid
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_shop uuid;
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if not private.aal_ok() then
    raise exception 'Enter the code from your authenticator app first.' using errcode = '42501';
  end if;
  select s.id into v_shop from public.shops s where s.user_id = auth.uid();
  if v_shop is null then
    raise exception 'Set up your shop first.' using errcode = '42501';
  end if;
  return v_shop;
end;
$$;
revoke all on function private.require_shop() from public, anon;
grant execute on function private.require_shop() to authenticated, service_role;

-- Procedures that take a shop id refuse any shop but the caller's own.
create or replace function private.require_own_shop(p_shop_id uuid)
returns uuid
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_shop uuid := private.require_shop();
begin
  if p_shop_id is distinct from v_shop then
    raise exception 'That shop is not yours.' using errcode = '42501';
  end if;
  return v_shop;
end;
$$;
revoke all on function private.require_own_shop(uuid) from public, anon;
grant execute on function private.require_own_shop(uuid) to authenticated, service_role;

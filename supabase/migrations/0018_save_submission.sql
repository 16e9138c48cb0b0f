-- A self-measure submission becomes a customer in one step.
--
-- Done from the phone as three writes, a failure after the first (or a lost answer, and the owner
-- tapping again) left a customer behind while the submission stayed "new", and the next save made a
-- second one. Here the customer, the set and the status change commit together, and the submission is
-- locked while it happens, so a second call, even one sent at the same moment, finds it saved and
-- changes nothing.
--
-- The phone hands over what it has already cleaned: the number in international form (or null), the
-- measurements it kept (numbers only, in their stored order) and its own calendar date for the set.
create function public.save_submission_as_customer(
  p_submission_id uuid,
  p_phone text,
  p_values json,
  p_taken_at date
)
returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_sub public.measurement_submissions;
  v_customer uuid;
begin
  perform private.require_shop();

  -- Row-level security keeps another shop's submissions out of sight, so theirs read as missing.
  select * into v_sub
  from public.measurement_submissions s
  where s.id = p_submission_id and s.shop_id = (select private.my_shop_id())
  for update;
  if not found then
    raise exception 'This submission is no longer there.' using errcode = 'P0002';
  end if;
  if v_sub.status = 'saved' then
    raise exception '% is already saved as a customer.', v_sub.name using errcode = '55000';
  end if;
  if v_sub.status <> 'new' then
    raise exception 'This submission was removed.' using errcode = '55000';
  end if;

  insert into public.customers (shop_id, name, phone)
  values (v_sub.shop_id, v_sub.name, nullif(btrim(coalesce(p_phone, '')), ''))
  returning id into v_customer;

  if p_values is not null
     and json_typeof(p_values) = 'object'
     and exists (select 1 from json_object_keys(p_values)) then
    insert into public.measurement_sets (customer_id, category, "values", unit, reference_photo_url, note, taken_at)
    values (
      v_customer,
      coalesce(nullif(btrim(coalesce(v_sub.category, '')), ''), 'General'),
      p_values,
      case when v_sub.unit = 'cm' then 'cm' else 'in' end,
      null,
      nullif(v_sub.note, ''),
      coalesce(p_taken_at, current_date)
    );
  end if;

  update public.measurement_submissions set status = 'saved' where id = v_sub.id;
  return v_customer;
end;
$$;

revoke all on function public.save_submission_as_customer(uuid, text, json, date) from public, anon;
grant execute on function public.save_submission_as_customer(uuid, text, json, date)
  to authenticated, service_role;

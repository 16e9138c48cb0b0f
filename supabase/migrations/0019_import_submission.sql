-- A self-measure submission sent through a group order's link becomes a member of that group order in
-- one step.
--
-- Done from the phone as an insert and then a status change whose failure was ignored, an import cut
-- short (or a status change that did not land) left submissions "new" beside their members, and the next
-- import added the same people again. Here the member and the "saved" mark commit together, under a lock
-- on the submission, so a retry or a second phone importing at the same moment adds nobody twice.
--
-- The phone hands over what it has already cleaned: the unit ("in" or "cm") and the measurements it kept
-- (numbers only, in their stored order). The name and the number come from the stored submission.
create function public.import_submission_as_member(
  p_event_id uuid,
  p_submission_id uuid,
  p_unit text,
  p_values json
)
returns boolean
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_sub public.measurement_submissions;
begin
  perform private.require_shop();

  perform 1 from public.events e where e.id = p_event_id and e.shop_id = (select private.my_shop_id());
  if not found then
    raise exception 'This group order is no longer there.' using errcode = 'P0002';
  end if;

  select * into v_sub
  from public.measurement_submissions s
  where s.id = p_submission_id and s.shop_id = (select private.my_shop_id())
  for update;
  -- Gone, another shop's, another group order's, or imported or removed already: nothing to add.
  if not found or v_sub.event_id is distinct from p_event_id or v_sub.status <> 'new' then
    return false;
  end if;

  insert into public.event_members (
    event_id, name, phone, measurements_snapshot, measurements_category, measurements_unit,
    price_pesewas, deposit_pesewas, status
  )
  values (
    p_event_id,
    v_sub.name,
    nullif(btrim(coalesce(v_sub.phone, '')), ''),
    p_values,
    nullif(btrim(coalesce(v_sub.category, '')), ''),
    case when p_unit = 'cm' then 'cm' else 'in' end,
    0,
    0,
    'todo'
  );

  update public.measurement_submissions set status = 'saved' where id = v_sub.id;
  return true;
end;
$$;

revoke all on function public.import_submission_as_member(uuid, uuid, text, json) from public, anon;
grant execute on function public.import_submission_as_member(uuid, uuid, text, json)
  to authenticated, service_role;

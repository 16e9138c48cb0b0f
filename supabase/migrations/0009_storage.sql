-- File storage: private style photos, public shop logos and lookbook pictures. Every file lives under
-- "{user id}/...", and a signed-in user writes, signs and removes files only under their own id.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('style-photos', 'style-photos', false, 10485760, array['image/jpeg']),
  ('shop-logos', 'shop-logos', true, 10485760, array['image/jpeg']),
  ('lookbook', 'lookbook', true, 10485760, array['image/jpeg'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Reading (and so signing) is for the folder's owner; the two public buckets are read by address
-- without a policy, and nobody lists another user's folder.
create policy "owner reads own files" on storage.objects
  for select to authenticated using (
    bucket_id in ('style-photos', 'shop-logos', 'lookbook')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "owner uploads own files" on storage.objects
  for insert to authenticated with check (
    bucket_id in ('style-photos', 'shop-logos', 'lookbook')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "owner removes own files" on storage.objects
  for delete to authenticated using (
    bucket_id in ('style-photos', 'shop-logos', 'lookbook')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

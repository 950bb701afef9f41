-- A user files a note; processing writes the rest of it. An insert may not set what processing
-- owns (status, progress, title, notes, transcript, error) nor share the note: those keep their
-- defaults, so nobody can file a note that looks finished and show it on the share page.
revoke insert on public.content from anon, authenticated;
grant insert (content_id, student_id, content_type, file_link, class_subject, folder_id, processing_status,
              percent_completed, device_type, duration, created_at) on public.content to authenticated;

drop policy if exists "insert own notes" on public.content;
create policy "insert own notes" on public.content for insert to authenticated
  with check (
    student_id = auth.uid()
    and (folder_id is null or exists (select 1 from public.folders f where f.folder_id = content.folder_id and f.student_id = auth.uid()))
    and percent_completed = 0
    and processing_status = '[]'::jsonb
    and content_status is null
    and content_title is null and markdown is null and full_transcript is null and error_message is null
    and is_public = false and is_deleted = false
  );

-- One notification for every change of a note, read by the change feed and the processing worker.
-- It carries the key and owner only: the feed reads the row back under each subscriber's rights.
-- A worker's keep-alive (a lease entry and nothing else) is no change a student could see.
create or replace function public.notify_content_change() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if tg_op = 'UPDATE'
     and new.processing_status->-1->>'stage' = 'alive'
     and (to_jsonb(new) - 'processing_status') = (to_jsonb(old) - 'processing_status') then
    return null;
  end if;
  perform pg_notify('content_changes', json_build_object(
    'type', tg_op,
    'content_id', coalesce(new.content_id, old.content_id),
    'student_id', coalesce(new.student_id, old.student_id),
    'commit_timestamp', now()
  )::text);
  return null;
end
$$;

drop trigger if exists content_inserted on public.content;
drop trigger if exists content_changed on public.content;
create trigger content_changes after insert or update or delete on public.content
  for each row execute function public.notify_content_change();
drop function if exists public.notify_content_inserted();
drop function if exists public.notify_content_changed();

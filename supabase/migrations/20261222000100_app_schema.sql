-- Quorvel's tables, row-level security, buckets and triggers.
-- Deployable to a hosted backend project as it stands; the local stack applies it unchanged.

create table public.folders (
  folder_id uuid primary key default gen_random_uuid(),
  title text not null,
  emoji text,
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  university_id uuid,
  created_at timestamptz not null default now()
);
create index folders_student_created_idx on public.folders (student_id, created_at desc);

create table public.content (
  content_id uuid primary key default gen_random_uuid(),
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  content_type text not null check (content_type in ('audio', 'video', 'pdf')),
  file_link text,
  class_subject text not null default 'humanities',
  folder_id uuid references public.folders (folder_id) on delete set null,
  processing_status jsonb not null default '[]'::jsonb,
  percent_completed integer not null default 0 check (percent_completed between 0 and 100),
  content_status text,
  device_type text,
  duration double precision not null default 0,
  created_at timestamptz not null default now(),
  content_title text,
  markdown text,
  full_transcript text,
  error_message text,
  is_public boolean not null default false,
  is_deleted boolean not null default false
);
create index content_student_created_idx on public.content (student_id, created_at desc) where is_deleted = false;
create index content_folder_idx on public.content (folder_id);
create index content_unfinished_idx on public.content (created_at)
  where percent_completed < 100 and content_status is distinct from 'COMPLETE' and content_status is distinct from 'FAILED';

create table public.folder_form (
  form_id bigint generated always as identity primary key,
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  classes text[] not null,
  university_id uuid,
  phone_number text,
  created_at timestamptz not null default now()
);
create index folder_form_student_idx on public.folder_form (student_id);

create table public.student (
  student_id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  expo_push_token text,
  allow_notifs boolean not null default false,
  user_type text,
  university_id uuid,
  major text,
  has_accessed_mobile boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.questions (
  question_id bigint generated always as identity primary key,
  content_id uuid not null references public.content (content_id) on delete cascade,
  -- The user the question was made for, so answering a shared note's quiz touches nobody else's rows.
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  question_text text not null,
  answer_choices text[] not null,
  correct_answer boolean[] not null,
  answered boolean not null default false,
  student_answer boolean[],
  created_at timestamptz not null default now()
);
create index questions_unanswered_idx on public.questions (content_id, student_id) where answered = false;

create table public.flashcards (
  flashcard_id bigint generated always as identity primary key,
  content_id uuid not null references public.content (content_id) on delete cascade,
  front text not null,
  back text not null,
  created_at timestamptz not null default now()
);
create index flashcards_content_idx on public.flashcards (content_id);

-- Row-level security: a user reads and writes only their own rows.
alter table public.folders enable row level security;
alter table public.content enable row level security;
alter table public.folder_form enable row level security;
alter table public.student enable row level security;
alter table public.questions enable row level security;
alter table public.flashcards enable row level security;

create policy "own folders" on public.folders for all to authenticated
  using (student_id = auth.uid()) with check (student_id = auth.uid());

create policy "read own or public notes" on public.content for select to anon, authenticated
  using (student_id = auth.uid() or is_public);
create policy "insert own notes" on public.content for insert to authenticated
  with check (
    student_id = auth.uid()
    and (folder_id is null or exists (select 1 from public.folders f where f.folder_id = content.folder_id and f.student_id = auth.uid()))
  );
create policy "move or share own notes" on public.content for update to authenticated
  using (student_id = auth.uid())
  with check (
    student_id = auth.uid()
    and (folder_id is null or exists (select 1 from public.folders f where f.folder_id = content.folder_id and f.student_id = auth.uid()))
  );
create policy "delete own notes" on public.content for delete to authenticated
  using (student_id = auth.uid());
-- Processing owns the rest of a note: users may change only where it is filed and whether it is shared.
revoke update on public.content from anon, authenticated;
grant update (folder_id, is_public) on public.content to authenticated;

create policy "own folder form" on public.folder_form for select to authenticated using (student_id = auth.uid());
create policy "insert own folder form" on public.folder_form for insert to authenticated with check (student_id = auth.uid());

create policy "read own student" on public.student for select to authenticated using (student_id = auth.uid());
create policy "insert own student" on public.student for insert to authenticated with check (student_id = auth.uid());
create policy "update own student" on public.student for update to authenticated
  using (student_id = auth.uid()) with check (student_id = auth.uid());

create policy "read own questions" on public.questions for select to authenticated
  using (student_id = auth.uid() and exists (select 1 from public.content c where c.content_id = questions.content_id));
create policy "answer own questions" on public.questions for update to authenticated
  using (student_id = auth.uid()) with check (student_id = auth.uid());
revoke insert, update, delete on public.questions from anon, authenticated;
grant update (answered, student_answer) on public.questions to authenticated;

create policy "read flashcards of readable notes" on public.flashcards for select to anon, authenticated
  using (exists (select 1 from public.content c where c.content_id = flashcards.content_id));
revoke insert, update, delete on public.flashcards from anon, authenticated;

-- Storage: three public buckets; a user writes only below the folder named by their own id.
insert into storage.buckets (id, name, public) values
  ('audio', 'audio', true),
  ('pdf', 'pdf', true),
  ('exports', 'exports', true)
on conflict (id) do update set public = excluded.public;

create policy "read own objects" on storage.objects for select to authenticated
  using (bucket_id in ('audio', 'pdf', 'exports') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "upload own sources" on storage.objects for insert to authenticated
  with check (bucket_id in ('audio', 'pdf') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "replace own sources" on storage.objects for update to authenticated
  using (bucket_id in ('audio', 'pdf') and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id in ('audio', 'pdf') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "delete own objects" on storage.objects for delete to authenticated
  using (bucket_id in ('audio', 'pdf', 'exports') and (storage.foldername(name))[1] = auth.uid()::text);

-- Change feed and processing start.
alter publication supabase_realtime add table public.content;

create function public.notify_content_inserted() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  perform pg_notify('content_inserted', new.content_id::text);
  return new;
end
$$;
create trigger content_inserted after insert on public.content
  for each row execute function public.notify_content_inserted();

-- Carries only the key: the change feed reads the row back under each subscriber's rights.
create function public.notify_content_changed() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  perform pg_notify('content_changes', json_build_object(
    'type', tg_op,
    'content_id', coalesce(new.content_id, old.content_id),
    'commit_timestamp', now()
  )::text);
  return coalesce(new, old);
end
$$;
create trigger content_changed after update on public.content
  for each row execute function public.notify_content_changed();

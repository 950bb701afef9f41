-- Spaced-repetition review of flashcards: each student's scheduler state per card, and the log of
-- every rating. The app writes only the log; the state follows from it (the trigger below), so a
-- rating sent twice is stored once and, of two devices rating one card, the later review holds.

create table public.card_reviews (
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  flashcard_id bigint not null references public.flashcards (flashcard_id) on delete cascade,
  -- The card's note (a card never changes note): the queue reads due cards without a join.
  content_id uuid not null references public.content (content_id) on delete cascade,
  due timestamptz not null,
  stability double precision not null,
  difficulty double precision not null,
  elapsed_days integer not null default 0,
  scheduled_days integer not null default 0,
  learning_steps integer not null default 0,
  reps integer not null default 0,
  lapses integer not null default 0,
  -- 0 new, 1 learning, 2 review, 3 relearning
  state smallint not null check (state between 0 and 3),
  last_review timestamptz not null,
  primary key (student_id, flashcard_id)
);
-- "Due cards of a student", oldest due first.
create index card_reviews_student_due_idx on public.card_reviews (student_id, due);
create index card_reviews_flashcard_idx on public.card_reviews (flashcard_id);
create index card_reviews_content_idx on public.card_reviews (content_id);

create table public.card_review_log (
  -- Made on the device with the rating: a retried send carries the same id.
  review_id uuid primary key,
  student_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  flashcard_id bigint not null references public.flashcards (flashcard_id) on delete cascade,
  -- 1 again, 2 hard, 3 good, 4 easy
  rating smallint not null check (rating between 1 and 4),
  reviewed_at timestamptz not null,
  -- The card's state before the rating (0 for a card seen the first time).
  previous_state smallint not null check (previous_state between 0 and 3),
  -- The card's scheduler state after the rating.
  due timestamptz not null,
  stability double precision not null,
  difficulty double precision not null,
  elapsed_days integer not null default 0,
  scheduled_days integer not null default 0,
  learning_steps integer not null default 0,
  reps integer not null default 0,
  lapses integer not null default 0,
  state smallint not null check (state between 0 and 3),
  created_at timestamptz not null default now()
);
create index card_review_log_student_reviewed_idx on public.card_review_log (student_id, reviewed_at);
create index card_review_log_flashcard_idx on public.card_review_log (flashcard_id);

alter table public.card_reviews enable row level security;
alter table public.card_review_log enable row level security;

-- `(select auth.uid())`: worked out once per statement, not once per row.
create policy "own card states" on public.card_reviews for all to authenticated
  using (student_id = (select auth.uid())) with check (student_id = (select auth.uid()));
create policy "read own ratings" on public.card_review_log for select to authenticated
  using (student_id = (select auth.uid()));
-- A student rates only cards they can read (their own notes' and public ones').
create policy "rate readable cards" on public.card_review_log for insert to authenticated
  with check (
    student_id = (select auth.uid())
    and exists (select 1 from public.flashcards f where f.flashcard_id = card_review_log.flashcard_id)
  );
-- The log is a record of what happened: nobody edits it.
revoke update, delete on public.card_review_log from anon, authenticated;
revoke all on public.card_reviews, public.card_review_log from anon;

-- Runs under the rater's rights: the state row is theirs by the policy above.
create or replace function public.apply_card_review() returns trigger
language plpgsql set search_path = public
as $$
begin
  insert into public.card_reviews as r (student_id, flashcard_id, content_id, due, stability, difficulty, elapsed_days,
                                        scheduled_days, learning_steps, reps, lapses, state, last_review)
  values (new.student_id, new.flashcard_id,
          (select f.content_id from public.flashcards f where f.flashcard_id = new.flashcard_id), new.due, new.stability, new.difficulty, new.elapsed_days,
          new.scheduled_days, new.learning_steps, new.reps, new.lapses, new.state, new.reviewed_at)
  on conflict (student_id, flashcard_id) do update
    set due = excluded.due, stability = excluded.stability, difficulty = excluded.difficulty,
        elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
        learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses,
        state = excluded.state, last_review = excluded.last_review
    where r.last_review < excluded.last_review;
  return null;
end
$$;

create trigger card_review_logged after insert on public.card_review_log
  for each row execute function public.apply_card_review();

-- The cards never rated of the caller's own notes, read under the caller's rights (due cards
-- are read from `card_reviews` by its index).
create view public.new_cards with (security_invoker = true) as
  select f.flashcard_id, f.content_id, c.folder_id, c.content_title, f.front, f.back, c.created_at as note_created_at
  from public.flashcards f
  join public.content c on c.content_id = f.content_id
  where c.student_id = (select auth.uid()) and not c.is_deleted
    and not exists (select 1 from public.card_reviews r
                    where r.student_id = (select auth.uid()) and r.flashcard_id = f.flashcard_id);

revoke all on public.new_cards from anon;
grant select on public.new_cards to authenticated;

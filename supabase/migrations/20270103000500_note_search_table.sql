-- The search vector moves out of the note's row into a table of its own: as a column of content it
-- went with every `select *` and every change-feed event of a note, about doubling a finished note's
-- event, though only search reads it. Same weights (title A, notes B, transcript C), English, and
-- the same 300,000-character caps.
create table public.content_search (
  content_id uuid primary key references public.content (content_id) on delete cascade,
  search tsvector not null
);

-- Readable exactly where its note is (the note's own policies decide, under the caller's rights);
-- only the trigger below writes it.
alter table public.content_search enable row level security;
revoke all on public.content_search from anon, authenticated;
grant select on public.content_search to anon, authenticated;
create policy "read with its note" on public.content_search for select to anon, authenticated
  using (exists (select 1 from public.content c where c.content_id = content_search.content_id));

create function public.note_search_vector(title text, markdown text, transcript text)
returns tsvector
language sql immutable parallel safe
as $$
  select setweight(to_tsvector('english', coalesce(title, '')), 'A')
      || setweight(to_tsvector('english', left(coalesce(markdown, ''), 300000)), 'B')
      || setweight(to_tsvector('english', left(coalesce(transcript, ''), 300000)), 'C')
$$;

-- Runs as its owner: students write notes, never their index rows.
create function public.content_search_refresh()
returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  insert into public.content_search (content_id, search)
  values (new.content_id, public.note_search_vector(new.content_title, new.markdown, new.full_transcript))
  on conflict (content_id) do update set search = excluded.search;
  return null;
end
$$;

revoke execute on function public.content_search_refresh() from public, anon, authenticated;

create trigger content_search_insert after insert on public.content
  for each row execute function public.content_search_refresh();
-- A progress write or a keep-alive leaves the text alone and costs no re-indexing.
create trigger content_search_update after update of content_title, markdown, full_transcript on public.content
  for each row
  when (old.content_title is distinct from new.content_title
        or old.markdown is distinct from new.markdown
        or old.full_transcript is distinct from new.full_transcript)
  execute function public.content_search_refresh();

insert into public.content_search (content_id, search)
select c.content_id, public.note_search_vector(c.content_title, c.markdown, c.full_transcript) from public.content c;

-- PostgREST's computed field: `content?search=wfts.…` (postgrest-js `textSearch("search", …)`) filters
-- notes as it did while the vector was a column, and `select=*` no longer carries it.
create function public.search(note public.content)
returns tsvector
language sql stable security invoker set search_path = public
as $$
  select s.search from public.content_search s where s.content_id = note.content_id
$$;

-- The caller's own notes whose vector matches, through the GIN index: under row-level security no
-- index serves `@@` (the operator is not leakproof), so this runs as its owner with the owner's
-- condition written out, and gives ids only. Sequential scans are off: the planner does not count
-- reading each vector and would otherwise scan all of the student's notes.
create or replace function public.own_note_matches(tsq tsquery)
returns setof uuid
language sql stable security definer set search_path = public set enable_seqscan = off
as $$
  with m as materialized (
    select s.content_id from public.content_search s where s.search @@ tsq
  )
  select c.content_id from m join public.content c on c.content_id = m.content_id
   where c.student_id = auth.uid() and c.is_deleted = false
$$;

-- As before (see 20270103000200_note_search.sql), with the vector read from content_search.
create or replace function public.search_notes(query text)
returns table (
  content_id uuid,
  content_title text,
  class_subject text,
  created_at timestamptz,
  rank real,
  match_in text,
  snippet text
)
language sql stable security invoker set search_path = public set enable_seqscan = off
as $$
  with q as (select websearch_to_tsquery('english', left(coalesce(query, ''), 1000)) as tsq),
  stems as (
    select coalesce(array_agg(regexp_replace(replace(m[2], '''''', ''''), 'i$', '')) filter (where m[1] = ''), '{}') as list
      from q, regexp_matches(q.tsq::text, '(!?)''((?:[^'']|'''')+)''', 'g') m
  ),
  matched as (select m.content_id from q, public.own_note_matches(q.tsq) as m(content_id)),
  ranked as (
    select c.content_id, ts_rank(s.search, q.tsq) as rank, c.created_at
      from matched m
      join public.content c on c.content_id = m.content_id
      join public.content_search s on s.content_id = m.content_id, q
     where c.student_id = auth.uid()
       and c.is_deleted = false
     order by rank desc, c.created_at desc
     limit 30
  ),
  hits as (
    select c.content_id, c.content_title, c.class_subject, c.created_at, c.markdown, c.full_transcript, r.rank,
           ts_filter(s.search, '{a,b}') @@ q.tsq as in_notes,
           q.tsq
      from ranked r
      join public.content c on c.content_id = r.content_id
      join public.content_search s on s.content_id = r.content_id, q
  ),
  docs as (
    select h.*, coalesce(case when h.in_notes then coalesce(nullif(h.markdown, ''), h.content_title)
                              else h.full_transcript end, '') as doc
      from hits h
  )
  select d.content_id, d.content_title, d.class_subject, d.created_at, d.rank,
         case when d.in_notes then 'notes' else 'transcript' end,
         ts_headline('english',
           translate(substr(d.doc, greatest(1, w.at - 200), 600), chr(1) || chr(2), ''),
           d.tsq,
           'StartSel=' || chr(1) || ', StopSel=' || chr(2) || ', MaxFragments=1, MaxWords=14, MinWords=6, FragmentDelimiter=" … "')
    from docs d, stems
    cross join lateral (
      select coalesce(min(nullif(regexp_instr(d.doc, '\m' || regexp_replace(s, '([.^$*+?()\[\]{}|\\-])', '\\\1', 'g'),
                                              1, 1, 0, 'i'), 0)), 1) as at
        from unnest(stems.list) s
    ) w
   order by d.rank desc, d.created_at desc
$$;

-- Drops content_search_idx with it.
alter table public.content drop column search;

create index content_search_idx on public.content_search using gin (search);

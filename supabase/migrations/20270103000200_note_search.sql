-- Full-text search over a student's own notes: title (A), notes (B), transcript (C), English stemming.
-- Notes and transcript are capped before indexing so an enormous document can never exceed what a
-- tsvector holds (1 MB) and fail the processing service's final write.
alter table public.content add column search tsvector generated always as (
  setweight(to_tsvector('english', coalesce(content_title, '')), 'A')
  || setweight(to_tsvector('english', left(coalesce(markdown, ''), 300000)), 'B')
  || setweight(to_tsvector('english', left(coalesce(full_transcript, ''), 300000)), 'C')
) stored;

create index content_search_idx on public.content using gin (search);

-- The caller's own notes whose tsvector matches, through the GIN index. Row-level security keeps
-- an index from serving `@@` (the operator is not leakproof, so Postgres checks the policy on every
-- row first and reads every stored tsvector), hence a definer function with the owner's condition
-- written out; it gives ids only, and search_notes reads the rows back under the caller's rights.
-- The owner's condition waits until the matches are known and sequential scans are off: the planner
-- does not count reading each note's tsvector and would otherwise scan all of the student's notes.
create function public.own_note_matches(tsq tsquery)
returns setof uuid
language sql stable security definer set search_path = public set enable_seqscan = off
as $$
  with m as materialized (
    select c.content_id, c.student_id, c.is_deleted from public.content c where c.search @@ tsq
  )
  select m.content_id from m where m.student_id = auth.uid() and m.is_deleted = false
$$;

revoke execute on function public.own_note_matches(tsquery) from public, anon;
grant execute on function public.own_note_matches(tsquery) to authenticated;

-- The caller's own notes matching a web-search query (quoted phrases, `or`, `-word`), best first, at
-- most 30, each with a snippet whose matched words sit between \u0001 and \u0002, and `match_in`:
-- 'notes' when the title or notes match, 'transcript' when only the transcript does.
-- Runs as the caller: row-level security applies, and only the caller's own rows are read, never
-- another student's public note.
-- A headline over a whole transcript costs milliseconds, so the snippet is cut from a window around
-- the first word starting with one of the query's stems (a stem's final "i" dropped: "energi" is
-- how "energy" is stored), and only that window is given to ts_headline.
create function public.search_notes(query text)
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
    select c.content_id, ts_rank(c.search, q.tsq) as rank, c.created_at
      from matched m join public.content c on c.content_id = m.content_id, q
     where c.student_id = auth.uid()
       and c.is_deleted = false
     order by rank desc, c.created_at desc
     limit 30
  ),
  hits as (
    select c.content_id, c.content_title, c.class_subject, c.created_at, c.markdown, c.full_transcript, r.rank,
           ts_filter(c.search, '{a,b}') @@ q.tsq as in_notes,
           q.tsq
      from ranked r join public.content c on c.content_id = r.content_id, q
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

revoke execute on function public.search_notes(text) from public, anon;
grant execute on function public.search_notes(text) to authenticated;

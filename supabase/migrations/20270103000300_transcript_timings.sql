-- Where each transcript sentence of a recording is said, and the sentence each list line of its
-- notes came from: {"sentences": [{"text", "start", "end"}], "marks": [{"line", "start", "sentence"}]},
-- seconds from the start of the recording. Null for PDF and video notes and for notes made before.
-- Read as the transcript is (the row's own select rights); written only by processing, since the
-- insert and update grants of users name their columns and this is not among them.
alter table public.content add column if not exists transcript_timings jsonb;

-- Where the platform keeps change images for its feed (the local stack does; a hosted project's feed
-- reads the write-ahead log instead), every change of a note is kept with the row as it left it.
-- A worker's keep-alive (a lease entry and nothing else) is no change a student could see.
do $$
begin
  if to_regprocedure('realtime.capture_change()') is not null then
    drop trigger if exists content_images on public.content;
    drop trigger if exists content_image_updates on public.content;
    create trigger content_images after insert or delete on public.content
      for each row execute function realtime.capture_change();
    create trigger content_image_updates after update on public.content
      for each row
      when (coalesce(new.processing_status->-1->>'stage', '') <> 'alive'
            or (to_jsonb(new) - 'processing_status') <> (to_jsonb(old) - 'processing_status'))
      execute function realtime.capture_change();
  end if;
end
$$;

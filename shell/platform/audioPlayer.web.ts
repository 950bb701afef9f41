import { useEffect, useMemo, useState } from "react";
import type { AudioPlayerPlatform, RecordingPlayback } from "./audioPlayerTypes";

export type { RecordingPlayback } from "./audioPlayerTypes";

type State = Pick<RecordingPlayback, "ready" | "playing" | "position" | "duration" | "rate" | "failed">;

const IDLE: State = { ready: false, playing: false, position: 0, duration: 0, rate: 1, failed: false };

const audioPlayer = {
  useRecordingPlayback(uri: string | null): RecordingPlayback {
    // One audio element per address; the browser fetches the recording in byte ranges as it plays and seeks.
    const audio = useMemo(() => {
      if (!uri || typeof Audio === "undefined") return null;
      const a = new Audio();
      a.preload = "metadata";
      a.src = uri;
      return a;
    }, [uri]);
    const [state, setState] = useState<State>(IDLE);

    useEffect(() => {
      if (!audio) return;
      let timer: ReturnType<typeof setInterval> | undefined;
      const read = () =>
        setState({
          ready: Number.isFinite(audio.duration) && audio.duration > 0,
          playing: !audio.paused && !audio.ended,
          position: audio.currentTime,
          duration: Number.isFinite(audio.duration) ? audio.duration : 0,
          rate: audio.playbackRate,
          failed: audio.error !== null,
        });
      // timeupdate comes only about four times a second: while playing, the position is read ten times,
      // as often as the phones' players report it.
      const onPlay = () => {
        clearInterval(timer);
        read();
        timer = setInterval(read, 100);
      };
      const onStop = () => {
        clearInterval(timer);
        read();
      };
      const events = ["loadedmetadata", "durationchange", "timeupdate", "seeked", "ratechange", "error"];
      for (const e of events) audio.addEventListener(e, read);
      audio.addEventListener("playing", onPlay);
      for (const e of ["pause", "ended"]) audio.addEventListener(e, onStop);
      read();
      return () => {
        clearInterval(timer);
        for (const e of events) audio.removeEventListener(e, read);
        audio.removeEventListener("playing", onPlay);
        for (const e of ["pause", "ended"]) audio.removeEventListener(e, onStop);
        // Leaving the page stops the sound and lets the connection go.
        audio.pause();
        audio.removeAttribute("src");
        audio.load();
        setState(IDLE);
      };
    }, [audio]);

    const controls = useMemo(
      () => ({
        play: () => {
          audio?.play().catch(() => {});
        },
        pause: () => audio?.pause(),
        seekTo: (seconds: number) => {
          if (!audio) return;
          const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
          audio.currentTime = Math.min(Math.max(0, seconds), end);
          setState((s) => ({ ...s, position: audio.currentTime }));
        },
        setRate: (rate: number) => {
          if (audio) audio.playbackRate = rate;
        },
      }),
      [audio]
    );
    return { ...state, ...controls };
  },
} satisfies AudioPlayerPlatform;

export const { useRecordingPlayback } = audioPlayer;

import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from "expo-audio";
import { useEffect, useMemo } from "react";
import type { AudioPlayerPlatform, RecordingPlayback } from "./audioPlayerTypes";

export type { RecordingPlayback } from "./audioPlayerTypes";

const audioPlayer = {
  useRecordingPlayback(uri: string | null): RecordingPlayback {
    // Streams: the native players read the address in ranges; nothing is downloaded first.
    const player = useAudioPlayer(uri ? { uri } : null, { updateInterval: 100 });
    const status = useAudioPlayerStatus(player);
    useEffect(() => {
      // The recording screen leaves the session set for recording (sound from the earpiece on iOS);
      // a lecture plays from the speaker, with the silent switch on too.
      if (uri) setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }).catch(() => {});
    }, [uri]);
    const controls = useMemo(
      () => ({
        play: () => player.play(),
        pause: () => player.pause(),
        seekTo: (seconds: number) => {
          player.seekTo(Math.max(0, seconds)).catch(() => {});
        },
        setRate: (rate: number) => {
          player.shouldCorrectPitch = true;
          player.setPlaybackRate(rate);
        },
      }),
      [player]
    );
    return {
      ready: status.isLoaded && status.duration > 0,
      playing: status.playing,
      position: status.currentTime,
      duration: status.duration,
      rate: status.playbackRate || 1,
      failed: false,
      ...controls,
    };
  },
} satisfies AudioPlayerPlatform;

export const { useRecordingPlayback } = audioPlayer;

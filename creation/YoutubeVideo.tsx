import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `YoutubeVideo` (/home/youtube) is built by a later issue. */
export default function YoutubeVideo() {
  return <ScreenPlaceholder title="YoutubeVideo" detail="/home/youtube" />;
}

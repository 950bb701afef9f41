import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `Home` (/home) is built by a later issue. */
export default function Home() {
  return <ScreenPlaceholder title="Home" detail="/home" />;
}

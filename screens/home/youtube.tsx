export { default } from "../../creation/YoutubeVideo";

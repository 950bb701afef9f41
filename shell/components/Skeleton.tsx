// The shimmering placeholder bar; on web its animation library loads when one is first drawn.
export { Skeleton } from "moti/skeleton";

// The shimmering placeholder bar; on web its code comes with the later screens (`library/appScreens.ts`).
export { Skeleton } from "moti/skeleton";

// The flashcards' carousel; on web its code comes with the later screens (`library/appScreens.ts`).
export { Carousel } from "react-native-reanimated-carousel";

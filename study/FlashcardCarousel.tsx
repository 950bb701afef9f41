// The flashcards' carousel; on web its code loads when the flashcards are first drawn.
export { Carousel } from "react-native-reanimated-carousel";

import { setWasmUrl } from "@lottiefiles/dotlottie-react";
import LottieView from "lottie-react-native";

// The player's renderer is served with the app, not fetched from the internet.
setWasmUrl("/dotlottie-player.wasm");

export default LottieView;

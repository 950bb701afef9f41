import { Dimensions } from "react-native";

/**
 * The window's size, read once when the app starts and never updated:
 * rotating the screen does not change them.
 */
const window = Dimensions.get("window");

export const windowWidth: number = window.width;
export const windowHeight: number = window.height;

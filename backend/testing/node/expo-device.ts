/** expo-device in Node tests. */
export const isDevice = true;

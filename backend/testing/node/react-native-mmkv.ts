/** react-native-mmkv in Node tests: the fast store held in memory (the native store needs a phone). */
export function createMMKV() {
  const values = new Map<string, string>();
  return {
    set: (key: string, value: string) => void values.set(key, value),
    getString: (key: string) => values.get(key),
    contains: (key: string) => values.has(key),
    remove: (key: string) => values.delete(key),
    clearAll: () => values.clear(),
  };
}

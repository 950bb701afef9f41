/**
 * The fast, synchronous, persistent key-value store: one default
 * `react-native-mmkv` instance (on web mmkv keeps it in localStorage). Values are text.
 */
import { createMMKV, type MMKV } from "react-native-mmkv";

let instance: MMKV | undefined;
/** Created on first use, so importing this module touches no native module (and no localStorage). */
function mmkv(): MMKV {
  instance ??= createMMKV();
  return instance;
}

export const storage = {
  /** Stores a text under a key. */
  set(key: string, value: string): void {
    mmkv().set(key, value);
  },
  /** The text under a key, or `undefined` when absent. */
  getString(key: string): string | undefined {
    return mmkv().getString(key);
  },
  /** The same as `getString`. */
  get(key: string): string | undefined {
    return mmkv().getString(key);
  },
  /** Whether the key is present. */
  contains(key: string): boolean {
    return mmkv().contains(key);
  },
  /** Removes one key. */
  remove(key: string): void {
    mmkv().remove(key);
  },
  /** Removes every key (log-out). */
  clearAll(): void {
    mmkv().clearAll();
  },
};

export type Storage = typeof storage;

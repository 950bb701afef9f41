/** expo-crypto in Node tests: the same version 4 UUIDs, from Node's own generator. */
export { randomUUID } from "node:crypto";

import type { ChatMessage } from "../backend/generation";

export const GREETING = "Ask me any question about your  content!";
/** The content the message view draws as the typing animation. */
export const PLACEHOLDER_CONTENT = "loading";

/** A message of the conversation; the id pairs a question with its placeholder and its answer. */
export type ChatEntry = ChatMessage & { id: string; kind: "greeting" | "question" | "placeholder" | "answer" };

export const initialConversation = (): ChatEntry[] => [
  { id: "greeting", kind: "greeting", role: "assistant", content: GREETING },
];

/** One element per message, in order, holding only `role` and `content`; nothing is added. */
export function convertMessagesToOpenAIFormatWithInitialPrompt(messages: ChatMessage[]): ChatMessage[] {
  return messages.map(({ role, content }) => ({ role, content }));
}

/** What a request carries: the conversation without the placeholders of answers still awaited. */
export function requestMessages(conversation: ChatEntry[]): ChatMessage[] {
  return convertMessagesToOpenAIFormatWithInitialPrompt(conversation.filter((entry) => entry.kind !== "placeholder"));
}

export function appendQuestion(conversation: ChatEntry[], id: string, text: string): ChatEntry[] {
  return [...conversation, { id, kind: "question", role: "user", content: text }];
}

/**
 * Puts the reply slot of question `id` in place: right after that question, replacing its
 * placeholder or answer when one is there. A placeholder never replaces an answer.
 */
export function placeReply(conversation: ChatEntry[], id: string, reply: ChatEntry): ChatEntry[] {
  const existing = conversation.findIndex((entry) => entry.id === id && entry.kind !== "question");
  if (existing >= 0) {
    if (reply.kind === "placeholder") return conversation;
    return conversation.map((entry, index) => (index === existing ? reply : entry));
  }
  const question = conversation.findIndex((entry) => entry.id === id && entry.kind === "question");
  if (question < 0) return conversation;
  return [...conversation.slice(0, question + 1), reply, ...conversation.slice(question + 1)];
}

export const placeholderFor = (id: string): ChatEntry => ({
  id,
  kind: "placeholder",
  role: "assistant",
  content: PLACEHOLDER_CONTENT,
});

export const answerFor = (id: string, text: string): ChatEntry => ({
  id,
  kind: "answer",
  role: "assistant",
  content: text.trim(),
});

/** Drops the placeholder of question `id`; the question stays so the student can ask again. */
export function dropReply(conversation: ChatEntry[], id: string): ChatEntry[] {
  return conversation.filter((entry) => !(entry.id === id && entry.kind === "placeholder"));
}

/** The answer text of a reply, or null when it has none (missing, not text, or only white space). */
export function latestMessageOf(reply: unknown): string | null {
  const text = (reply as { latestMessage?: unknown } | null)?.latestMessage;
  return typeof text === "string" && text.trim() !== "" ? text : null;
}

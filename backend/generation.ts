/**
 * Requests to the generation API. Plain `fetch`: these are not backend-client requests
 * and are not counted by `ourFetch`. Every failure after the token is read becomes the
 * function's own message, so no status code reaches the caller.
 */
import { NODE_EXPRESS_URL } from "../shell/environment";
import type { FlashcardRecord, QuizQuestionRecord } from "./quizRecords";
import { getUserAccessToken } from "./session";
import { log } from "../shell/log";

export type ChatMessage = { role: "user" | "assistant"; content: string };

/** The chat answer; `latestMessage` is the assistant's reply. */
export type ChatResponse = { latestMessage: string; [field: string]: unknown };

/** The service's answer that the note gives nothing to make this from; the message is its own reason. */
export class NothingToGenerate extends Error {
  name = "NothingToGenerate";
}

async function postGeneration(path: string, accessToken: string, body: object): Promise<unknown> {
  const response = await fetch(NODE_EXPRESS_URL + path, {
    method: "POST",
    headers: { Authorization: "Bearer " + accessToken, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (response.status === 422) {
    const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
    if (typeof answer?.error === "string" && answer.error.trim()) throw new NothingToGenerate(answer.error);
  }
  if (!response.ok) {
    throw new Error("HTTP error! status: " + response.status);
  }
  return response.json();
}

/** `messages` is the whole conversation so far, oldest first. */
export async function postGenerateChatMessages(messages: ChatMessage[], contentID: string): Promise<ChatResponse> {
  const accessToken = await getUserAccessToken();
  try {
    const answer = await postGeneration("/generateChatResponse", accessToken, { messages, contentID });
    log.debug("Chat answer", answer);
    return answer as ChatResponse;
  } catch {
    throw new Error("Failed to generate chat response from Node express API");
  }
}

/** A new question about the note, already stored by the service. */
export async function postGenerateQuizQuestion(contentID: string): Promise<QuizQuestionRecord> {
  const accessToken = await getUserAccessToken();
  try {
    return (await postGeneration("/generateQuizQuestion", accessToken, { contentID })) as QuizQuestionRecord;
  } catch (error) {
    if (error instanceof NothingToGenerate) throw error;
    log.debug("Quiz question not generated", error);
    throw new Error("Failed to generate quiz response from Node express API");
  }
}

/** The note's flashcards, already stored by the service; undefined when the answer carries none. */
export async function postGenerateFlashcards(contentID: string): Promise<FlashcardRecord[] | undefined> {
  const accessToken = await getUserAccessToken();
  try {
    const answer = (await postGeneration("/generateFlashcards", accessToken, { contentID })) as {
      flashcards?: FlashcardRecord[];
    } | null;
    log.debug("Flashcards answer", answer);
    return answer?.flashcards;
  } catch (error) {
    if (error instanceof NothingToGenerate) throw error;
    log.debug("Flashcards not generated", error);
    throw new Error("Failed to generate flashcard response from Node express API");
  }
}

/** The PDF export's answer: where the generated file can be fetched. */
export type MarkdownPDFResponse = { fileURL: string; [field: string]: unknown };

/**
 * Exports a note as PDF. Unlike the requests above, failures keep their own text ("HTTP
 * error! status: " and the status): the note settings sheet logs them as they are.
 */
export async function postGenerateMarkdownPDF(accessToken: string, contentID: string): Promise<MarkdownPDFResponse> {
  return (await postGeneration("/generateMarkdownPDF", accessToken, { contentID })) as MarkdownPDFResponse;
}

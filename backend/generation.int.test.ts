/*
 * Runs the generation calls over HTTP against a local server, with the session coming from the
 * started backend. A test sets `answer`, makes its call, and then checks both the outcome and the
 * request the server pushed to `received`. beforeEach empties `received` and the log but leaves
 * `answer` alone, so each test that expects a request sets its own.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { appLog, sentRequests, signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

/**
 * The generation requests against a stand-in generation API that records each request
 * and answers as the test says (the real API's answers are covered in quiz.int.test.ts).
 */
type Answer = { status: number; body: string };
type Received = { method: string; path: string; headers: http.IncomingHttpHeaders; body: string };

let stack: TestStack;
let user: TestUser;
let server: http.Server;
let answer: Answer;
let received: Received[];
let generation: typeof import("./generation");

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    // The body can arrive in several chunks, so the request is recorded at its end and before the
    // answer goes out. Once a call has settled, its entry is therefore complete.
    req.on("end", () => {
      received.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers, body });
      res.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const generationAPI = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The server's address has to be known by now, since it is handed to the app as an environment
  // value, and the generation module is imported only afterwards.
  stack = await startAppBackend({ EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: generationAPI });
  user = await createTestUser(stack);
  generation = await import("./generation");
  await signInApp(user);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
  await new Promise((resolve) => server?.close(resolve));
});
beforeEach(() => {
  received = [];
  // Emptied in place, because the helper module that owns the array keeps writing to this same
  // one.
  appLog.length = 0;
});

const CONTENT_ID = "5a3c1e2f-6b7d-4e8f-9a0b-1c2d3e4f5a6b";
const MESSAGES = [
  { role: "assistant" as const, content: "Ask me anything about this note." },
  { role: "user" as const, content: "What is a cell?" },
];

describe("generation requests", () => {
  it.each([
    [
      "postGenerateChatMessages",
      "/generateChatResponse",
      { messages: MESSAGES, contentID: CONTENT_ID },
      { latestMessage: "A unit of life." },
    ],
    [
      "postGenerateQuizQuestion",
      "/generateQuizQuestion",
      { contentID: CONTENT_ID },
      { question_id: 7, question_text: "Q?", answer_choices: ["a", "b"], correct_answer: [true, false] },
    ],
  ] as const)(
    "%s posts its body with the bearer token and returns the whole answer",
    async (name, path, body, reply) => {
      answer = { status: 200, body: JSON.stringify(reply) };
      // The table carries a name instead of the function, as `generation` is still undefined when
      // the table is built.
      const call =
        name === "postGenerateChatMessages"
          ? generation.postGenerateChatMessages(MESSAGES, CONTENT_ID)
          : generation.postGenerateQuizQuestion(CONTENT_ID);

      await expect(call).resolves.toEqual(reply);
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ method: "POST", path });
      // Compares with the token of the current session, read after the call, so it counts on the
      // session not being renewed in between.
      expect(received[0].headers.authorization).toBe("Bearer " + (await currentToken()));
      expect(received[0].headers["content-type"]).toBe("application/json");
      expect(JSON.parse(received[0].body)).toEqual(body);
      // Not a backend-client request: the client's request log does not count it.
      expect(appLog.filter((line) => line.startsWith("url"))).toEqual([]);
    }
  );

  it("postGenerateFlashcards returns the answer's cards, and none when the answer has no cards field", async () => {
    const cards = [{ flashcard_id: 1, content_id: CONTENT_ID, front: "Cell", back: "Unit of life" }];
    answer = { status: 200, body: JSON.stringify({ flashcards: cards }) };
    await expect(generation.postGenerateFlashcards(CONTENT_ID)).resolves.toEqual(cards);
    expect(received[0]).toMatchObject({ method: "POST", path: "/generateFlashcards" });
    expect(JSON.parse(received[0].body)).toEqual({ contentID: CONTENT_ID });

    answer = { status: 200, body: JSON.stringify({ something: "else" }) };
    // A missing field comes through as undefined, not as an empty list.
    await expect(generation.postGenerateFlashcards(CONTENT_ID)).resolves.toBeUndefined();
  });

  // Wrapped in functions so that `generation` is looked up when a test runs, after beforeAll has
  // set it.
  const calls = {
    chat: () => generation.postGenerateChatMessages(MESSAGES, CONTENT_ID),
    quiz: () => generation.postGenerateQuizQuestion(CONTENT_ID),
    flashcards: () => generation.postGenerateFlashcards(CONTENT_ID),
  };

  it.each([
    // call, answer, own message, whether the caught error is logged
    ["chat", { status: 500, body: "{}" }, "Failed to generate chat response from Node express API", false],
    ["quiz", { status: 500, body: "{}" }, "Failed to generate quiz response from Node express API", true],
    ["flashcards", { status: 500, body: "{}" }, "Failed to generate flashcard response from Node express API", true],
    ["chat", { status: 200, body: "not json" }, "Failed to generate chat response from Node express API", false],
    ["quiz", { status: 200, body: "<html>" }, "Failed to generate quiz response from Node express API", true],
    ["flashcards", { status: 200, body: "" }, "Failed to generate flashcard response from Node express API", true],
  ] as const)("%s answered %j fails with its own message only", async (call, reply, message, logsError) => {
    answer = reply;
    const attempt = calls[call]();
    // Anchored at both ends, because toThrow with a plain string would also accept a longer
    // message containing it.
    await expect(attempt).rejects.toThrow(new RegExp("^" + message + "$"));
    // One recorded request also shows that a failed call is not repeated.
    expect(received).toHaveLength(1);
    const loggedStatus = appLog.some((line) => line.includes("HTTP error! status: 500"));
    // The status line is expected only for quiz and flashcards answered with 500. Chat with 500
    // gives false && true, so false; quiz with 200 and "<html>" gives true && false, also false,
    // as there is no failed status to log.
    expect(loggedStatus).toBe(logsError && reply.status === 500);
  });

  it.each([
    ["quiz", "This note has too little text for a quiz yet."],
    ["flashcards", "This note has no key terms to make flashcards from."],
  ] as const)("%s refused as unprocessable fails with the service's own reason", async (call, reason) => {
    // Status 422 is the one failure here whose reason reaches the caller, under a class of its own
    // that tells it apart from a general failure.
    answer = { status: 422, body: JSON.stringify({ error: reason }) };
    const err = await calls[call]().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(generation.NothingToGenerate);
    expect((err as Error).message).toBe(reason);
  });

  it("an unprocessable answer without a reason fails with the own message", async () => {
    // The body is not JSON, so no reason can be read from it and the general message is used.
    answer = { status: 422, body: "<html>" };
    await expect(calls.quiz()).rejects.toThrow(/^Failed to generate quiz response from Node express API$/);
  });

  it("without a session fails with the session message and sends nothing", async () => {
    await signOutApp();
    try {
      // Emptied after the sign-out, so that requests made by signing out are not counted against
      // the calls below.
      sentRequests.length = 0;
      for (const call of Object.values(calls)) {
        await expect(call()).rejects.toThrow(/^Failed to get session -> user should be logged out!$/);
      }
      expect(received).toEqual([]);
      expect(sentRequests).toEqual([]);
    } finally {
      await signInApp(user);
    }
  });
});

async function currentToken(): Promise<string> {
  // Imported on use, so that the session module is not loaded before startAppBackend has run.
  const { getUserAccessToken } = await import("./session");
  return getUserAccessToken();
}

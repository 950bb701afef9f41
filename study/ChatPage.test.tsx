/*
 * Drives the chat page through its real input field and send button, with the request, the
 * vibration and the toast replaced by mocks, and reads the result back as a list of drawn rows.
 * The page works on short delays (an answer is placed 100 ms after it settles, typing dots 200 ms
 * after the question), so the tests fake the clock and choose when each reply settles relative to
 * those delays. The last group checks the input bar's keyboard arithmetic as plain functions,
 * without drawing anything.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { postGenerateChatMessages } from "../backend/generation";
import { heavyHaptic } from "../shell/platform/haptics";
import { ChatPage } from "./ChatPage";
import { GREETING } from "./chatConversation";
import { composerBottomSpace, keyboardFollow, type KeyboardFollow } from "./Composer";

// The generation request stands in for the service; the browser suite asks the local engine.
jest.mock("../backend/generation", () => ({ postGenerateChatMessages: jest.fn() }));
// Mocked so that vibrations can be counted: the empty-field test depends on telling one call from
// two.
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
// The __esModule flag makes the default import resolve to the object holding show, rather than to
// the whole mock.
jest.mock("react-native-toast-message", () => ({ __esModule: true, default: { show: jest.fn() } }));

const post = postGenerateChatMessages as jest.Mock;
const toast = jest.requireMock("react-native-toast-message").default.show as jest.Mock;

/**
 * A promise settled by hand, so a test can hold a reply back until the typing dots are drawn, or
 * let a later question be answered first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The opening message is part of what the service receives, so it heads each expected request.
 */
const greeting = { role: "assistant", content: GREETING };

/** The rows as drawn: "user: …", "assistant: …", or "typing". */
function rows(): string[] {
  // A testID is found on the component and again on the native element it draws. Keeping nodes
  // whose type is a string counts each row once.
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === "string" && ["chat-user", "chat-assistant", "chat-typing"].includes(node.props.testID)
  ).map((node) => {
    if (node.props.testID === "chat-typing") return "typing";
    // The first descendant with a plain string child is taken as the row's text.
    const text = node.findAll((child) => typeof child.props.children === "string")[0]?.props.children;
    return `${node.props.testID === "chat-user" ? "user" : "assistant"}: ${text}`;
  });
}

/**
 * Types and presses send in one go, without advancing the clock, so the request has been made when
 * this returns but no delayed step has run.
 */
function ask(text: string) {
  fireEvent.changeText(screen.getByTestId("chat-input"), text);
  fireEvent.press(screen.getByTestId("chat-send"));
}

/** Lets settled requests deliver, then moves the clock. */
async function wait(ms: number) {
  // The order matters: a reply's continuation starts its 100 ms timer when the promise settles, so
  // promises are flushed first. Advancing the clock before that would pass over a timer that does
  // not exist yet.
  await act(async () => {});
  await act(async () => void jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so a lasting mockResolvedValue stays set
  // until another replaces it.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("ChatPage", () => {
  it("sends the greeting and the question first, then four messages, and shows the answers trimmed", async () => {
    post.mockResolvedValueOnce({ latestMessage: " Where supply meets demand.\n" });
    render(<ChatPage contentID="note-1" />);
    ask("What is equilibrium?");
    // The reply has settled by the time the clock moves, so the answer lands at 100 ms and the
    // dots due at 200 ms are skipped.
    await wait(300);
    expect(post).toHaveBeenLastCalledWith([greeting, { role: "user", content: "What is equilibrium?" }], "note-1");
    expect(rows()).toEqual([
      `assistant: ${GREETING}`,
      "user: What is equilibrium?",
      "assistant: Where supply meets demand.",
    ]);

    post.mockResolvedValueOnce({ latestMessage: "Buyers want less." });
    ask("And a higher price?");
    await wait(300);
    expect(post).toHaveBeenLastCalledWith(
      [
        greeting,
        { role: "user", content: "What is equilibrium?" },
        { role: "assistant", content: "Where supply meets demand." },
        { role: "user", content: "And a higher price?" },
      ],
      "note-1"
    );
    // The second reply joins the end of the list, after its own question.
    expect(rows().at(-1)).toBe("assistant: Buyers want less.");
  });

  it('draws the awaited answer, and an answer that is exactly "loading", as the typing dots', async () => {
    const reply = deferred<{ latestMessage: string }>();
    post.mockReturnValueOnce(reply.promise);
    render(<ChatPage contentID="note-1" />);
    ask("First?");
    // Exactly the delay after which the dots are drawn, as the reply is still open.
    await wait(200);
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: First?", "typing"]);
    await act(async () => reply.resolve({ latestMessage: "loading" }));
    // The answer has now taken the placeholder's position, so these dots come from the answer's
    // own text.
    await wait(100);
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: First?", "typing"]);
  });

  it("keeps answers with their own questions when the second is sent before the first answer", async () => {
    const first = deferred<{ latestMessage: string }>();
    const second = deferred<{ latestMessage: string }>();
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<ChatPage contentID="note-1" />);
    ask("One?");
    await wait(50);
    ask("Two?");
    // No placeholder goes to the service.
    expect(post).toHaveBeenLastCalledWith(
      [greeting, { role: "user", content: "One?" }, { role: "user", content: "Two?" }],
      "note-1"
    );
    // The clock reaches 350 ms; the two placeholders were due at 200 and 250 ms, so both are
    // drawn, each beneath its question.
    await wait(300);
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: One?", "typing", "user: Two?", "typing"]);
    // Settled in reverse order, which proves that an answer finds its place by question and not by
    // time of arrival.
    await act(async () => second.resolve({ latestMessage: "Answer two" }));
    await wait(100);
    await act(async () => first.resolve({ latestMessage: "Answer one" }));
    await wait(100);
    expect(rows()).toEqual([
      `assistant: ${GREETING}`,
      "user: One?",
      "assistant: Answer one",
      "user: Two?",
      "assistant: Answer two",
    ]);
  });

  it("places an answer that arrives within 100 ms and leaves no placeholder behind", async () => {
    post.mockResolvedValueOnce({ latestMessage: "Quick" });
    render(<ChatPage contentID="note-1" />);
    ask("Fast?");
    // Runs past each delay in the page, so a placeholder drawn late would still show up in the
    // rows.
    await wait(1000);
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: Fast?", "assistant: Quick"]);
  });

  it.each([
    [
      "a failed request",
      () => post.mockRejectedValueOnce(new Error("Failed to generate chat response from Node express API")),
    ],
    ["a reply without latestMessage", () => post.mockResolvedValueOnce({ answer: "elsewhere" })],
  ])("%s removes its typing dots, says so, and keeps the question", async (_, fail) => {
    // Kept for the second half, where the failure must arrive after the dots are on screen.
    const late = deferred<unknown>();
    // Queues the failing reply before anything is sent; it serves one request, leaving the next to
    // the deferred promise.
    fail();
    render(<ChatPage contentID="note-1" />);
    ask("Will this work?");
    await wait(1000);
    // This failure settles before 200 ms, so the dots are never drawn, and the question stays for
    // the user to see.
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: Will this work?"]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: "error", topOffset: 50 }));
    // Also when the failure comes after the placeholder is drawn.
    post.mockReturnValueOnce(late.promise);
    ask("Again?");
    await wait(300);
    expect(rows().at(-1)).toBe("typing");
    // Here the placeholder already exists and has to be taken out of the conversation again.
    await act(async () => late.reject(new Error("Failed to generate chat response from Node express API")));
    await wait(300);
    expect(rows()).toEqual([`assistant: ${GREETING}`, "user: Will this work?", "user: Again?"]);
  });

  it("refuses the empty field with only a vibration, but sends a text of spaces", async () => {
    post.mockResolvedValue({ latestMessage: "ok" });
    render(<ChatPage contentID="note-1" />);
    fireEvent.press(screen.getByTestId("chat-send"));
    // One call comes from the send button itself; a submitted question would add a second.
    expect(heavyHaptic).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
    // The field refuses nothing but the empty string, so spaces count as a question.
    ask("   ");
    expect(post).toHaveBeenCalledTimes(1);
    // Lets the reply and the page's timers finish inside act before the test ends.
    await wait(300);
  });

  it("sends once when the return key is followed by the end of editing", async () => {
    post.mockResolvedValue({ latestMessage: "ok" });
    render(<ChatPage contentID="note-1" />);
    const input = screen.getByTestId("chat-input");
    fireEvent.changeText(input, "Typed then dragged");
    // One press of the return key can raise all three events, and each is wired to the same
    // submit. The first empties the field, so the other two find nothing to send.
    fireEvent(input, "submitEditing");
    fireEvent(input, "endEditing");
    fireEvent(input, "blur");
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("chat-input")).toHaveProp("value", "");
    await wait(300);
  });
});

describe("the input bar following the keyboard", () => {
  const resting: KeyboardFollow = { height: 0, progress: 0, frameByFrame: false };
  // A progress strictly between 0 and 1 is what marks the keyboard as caught in motion.
  const midway: KeyboardFollow = { height: 150, progress: 0.5, frameByFrame: false };
  it.each<[string, keyof typeof keyboardFollow, KeyboardFollow, { height: number; progress: number }, KeyboardFollow]>([
    [
      "start from rest jumps to the end",
      "start",
      resting,
      { height: 300, progress: 1 },
      { height: 300, progress: 1, frameByFrame: false },
    ],
    [
      "start caught midway follows frame by frame",
      "start",
      midway,
      { height: 300, progress: 1 },
      { ...midway, frameByFrame: true },
    ],
    [
      "start midway towards hidden jumps",
      "start",
      midway,
      { height: 0, progress: 0 },
      { height: 0, progress: 0, frameByFrame: false },
    ],
    ["a frame is ignored unless following", "move", midway, { height: 200, progress: 0.7 }, midway],
    [
      "a frame is taken while following",
      "move",
      { ...midway, frameByFrame: true },
      { height: 200, progress: 0.7 },
      { height: 200, progress: 0.7, frameByFrame: true },
    ],
    [
      "a drag is always taken",
      "interactive",
      midway,
      { height: 120, progress: 0.4 },
      { height: 120, progress: 0.4, frameByFrame: false },
    ],
    [
      "the end is taken and stops following",
      "end",
      { ...midway, frameByFrame: true },
      { height: 300, progress: 1 },
      { height: 300, progress: 1, frameByFrame: false },
    ],
  ])("%s", (_, event, state, keyboard, expected) => {
    // Each row names a transition and gives the state before it, the keyboard event and the whole
    // state expected after it.
    expect(keyboardFollow[event](state, keyboard)).toEqual(expected);
  });

  // At height 0 the sum 0 + 10 falls short of the minimum of 45; at 300 the sum of 310 wins.
  it.each([
    [0, 45],
    [300, 310],
  ])("with the keyboard %d high the bar has %d below it", (height, space) => {
    expect(composerBottomSpace(height)).toBe(space);
  });
});

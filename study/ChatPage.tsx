/*
 * Holds one note's chat: it sends each question with the conversation so far and draws the answer
 * beneath the question it belongs to. A submit appends the question, starts the request at once
 * and schedules typing dots for 200 ms later; when the request ends, the answer takes its place
 * after a further 100 ms, or the dots are dropped and a toast is shown. The question's id ties
 * these steps together, so several questions can be open at a time.
 */
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { KeyboardAwareScrollView, KeyboardController, KeyboardEvents } from "react-native-keyboard-controller";
import Toast from "react-native-toast-message";
import { postGenerateChatMessages } from "../backend/generation";
import { heavyHaptic } from "../shell/platform/haptics";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";
import {
  answerFor,
  appendQuestion,
  dropReply,
  initialConversation,
  latestMessageOf,
  placeholderFor,
  placeReply,
  requestMessages,
  type ChatEntry,
} from "./chatConversation";
import { Composer } from "./Composer";
import { MessageComponent } from "./MessageComponent";
import { log } from "../shell/log";

type Props = { contentID: string };

type ScrollRef = { scrollToEnd: (options?: { animated?: boolean }) => void };

export function ChatPage({ contentID }: Props) {
  const [conversation, setConversation] = useState<ChatEntry[]>(initialConversation);
  // The conversation as the latest update left it, for building a request at once.
  const latest = useRef(conversation);
  // Ids of questions whose request has ended, in success or failure. The delayed placeholder step
  // checks it, or dots could appear for a question that is already finished.
  const settled = useRef(new Set<string>());
  // Timers still waiting to fire, kept so that leaving the page cancels them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scrollRef = useRef<ScrollRef>(null);
  const nextId = useRef(0);

  // Changes start from the ref, not from the rendered state, so several updates before the next
  // render build on one another and none is lost.
  const update = (change: (conversation: ChatEntry[]) => ChatEntry[]) => {
    latest.current = change(latest.current);
    setConversation(latest.current);
  };
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  };
  const scrollToEnd = () => scrollRef.current?.scrollToEnd({ animated: true });

  useEffect(() => {
    const shown = KeyboardEvents.addListener("keyboardDidShow", () => scrollToEnd());
    const pending = timers.current;
    return () => {
      shown.remove();
      pending.forEach(clearTimeout);
    };
  }, []);

  const handlePostOpenRouter = async (asked: ChatEntry[], id: string) => {
    const messages = requestMessages(asked);
    log.debug("Chat question", messages[messages.length - 1]);
    // Stays null when the request throws or the reply holds no message, so both failures share one
    // path below.
    let answer: string | null = null;
    try {
      const reply = await postGenerateChatMessages(messages, contentID);
      log.debug("Chat reply", reply);
      answer = latestMessageOf(reply);
    } catch (error) {
      log.debug("Chat answer failed", error);
    }
    // Marked before either branch. With a reply at 150 ms, the placeholder step at 200 ms does
    // nothing and the answer is drawn at 250 ms.
    settled.current.add(id);
    if (answer === null) {
      update((current) => dropReply(current, id));
      Toast.show({
        type: "error",
        text1: "Couldn't get an answer",
        text2: "Your question is still here: send it again to retry.",
        topOffset: TOAST_TOP_OFFSET,
      });
      return;
    }
    const text = answer;
    later(100, () => {
      heavyHaptic();
      update((current) => placeReply(current, id, answerFor(id, text)));
    });
    later(200, scrollToEnd);
  };

  const onSubmit = (text: string) => {
    heavyHaptic();
    log.debug(text);
    const id = `q${nextId.current++}`;
    update((current) => appendQuestion(current, id, text));
    // The update above has already written the ref, so the request includes the new question
    // without waiting for a render.
    void handlePostOpenRouter(latest.current, id);
    later(200, () => {
      if (!settled.current.has(id)) update((current) => placeReply(current, id, placeholderFor(id)));
      later(100, scrollToEnd);
    });
  };

  return (
    <View style={{ flex: 1 }} testID="chat-page">
      <KeyboardAwareScrollView
        ref={scrollRef as never}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: 10, paddingBottom: 120 }}
        onScrollBeginDrag={() => later(100, () => void KeyboardController.dismiss())}
      >
        {conversation.map((entry) => (
          <MessageComponent key={`${entry.kind}-${entry.id}`} messageObject={entry} />
        ))}
      </KeyboardAwareScrollView>
      <Composer onSubmit={onSubmit} />
    </View>
  );
}

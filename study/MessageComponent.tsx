/*
 * Draws one chat message as a full row: the user's text in a tinted bubble on the right, any other
 * role on the left. The left side shows either typing dots or the answer, decided by the message
 * content alone, so the conversation needs no separate loading flag for the row.
 */
import { useColorScheme, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { TypingAnimation } from "react-native-typing-animation";
import type { ChatMessage } from "../backend/generation";
import { Text } from "../shell/components";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { PLACEHOLDER_CONTENT } from "./chatConversation";

/** The assistant's side of a row: the typing dots for an awaited answer, else its bubble. */
export function ConditionalLoader({ content }: { content: string }) {
  const { styles } = useStyles(themed);
  const dark = useColorScheme() === "dark";
  // The awaited answer is an ordinary message whose content equals the placeholder exactly. Once
  // that content is replaced with real text, the same row changes from dots to a bubble.
  if (content === PLACEHOLDER_CONTENT) {
    return (
      <View style={styles.typing} testID="chat-typing">
        <TypingAnimation
          dotColor={dark ? "#fff" : "#000"}
          dotRadius={4}
          dotMargin={10}
          dotAmplitude={3}
          dotSpeed={0.15}
          dotX={12}
          dotY={6}
        />
      </View>
    );
  }
  return (
    <View style={styles.assistantBubble} testID="chat-assistant">
      <Text style={styles.text}>{content}</Text>
    </View>
  );
}

/**
 * The outer row is shared by both sides; each bubble picks its edge through its own `alignSelf`.
 */
export function MessageComponent({ messageObject }: { messageObject: ChatMessage }) {
  const { styles } = useStyles(themed);
  return (
    <View style={styles.row}>
      {messageObject.role === "user" ? (
        <View style={styles.userBubble} testID="chat-user">
          <Text style={styles.text}>{messageObject.content}</Text>
        </View>
      ) : (
        <ConditionalLoader content={messageObject.content} />
      )}
    </View>
  );
}

/**
 * Each bubble has one square bottom corner, on the side it is aligned to. The width cap of 0.85
 * against the row's 0.92 leaves a gap opposite even for long messages.
 */
const themed = createStyles((theme) => ({
  row: { width: windowWidth * 0.92, alignSelf: "center", marginVertical: 10 },
  userBubble: {
    alignSelf: "flex-end",
    maxWidth: windowWidth * 0.85,
    backgroundColor: theme.colors.tints.PRIMARY,
    borderRadius: 10,
    borderBottomRightRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  assistantBubble: {
    alignSelf: "flex-start",
    maxWidth: windowWidth * 0.85,
    backgroundColor: theme.colors.background.SECONDARY,
    borderRadius: 10,
    borderBottomLeftRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  typing: { marginLeft: 20, marginTop: 5, marginBottom: 20, height: 20 },
  text: {
    color: theme.colors.text.PRIMARY,
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(16),
    lineHeight: 24,
  },
}));

// The folder form's emoji keyboard; on web its code and emoji list load when the form first opens.
export { default as EmojiKeyboard } from "rn-emoji-keyboard";

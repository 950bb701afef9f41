/**
 * Talk about the class rather than the subject: the lecturer, the students or "you" saying, asking,
 * wanting or remembering something. Such a sentence stays in the notes only when it still carries a
 * figure, a name or a term's definition.
 */

/** Speakers in the room and a verb of talking, asking, wanting or remembering: "My students always ask why …". */
const ROOM_ACT =
  /^(?:(?:so|and|but|now|okay|ok|well),?\s+)?(?:i|we|you|my\s+students|students|someone|somebody|everyone|everybody|a\s+student)(?:'ll|'re|'ve|'d|\s+will|\s+are|\s+have|\s+had|\s+did|\s+do|\s+might|\s+may|\s+should|\s+always|\s+often|\s+usually|\s+sometimes|\s+really|\s+probably|\s+just|\s+all)*\s+(?:say|says|said|saying|ask|asks|asked|asking|want|wanted|mention|mentioned|remember|remembered|recall|recalled|heard|finish|start|started|did|doing|covered|talked|told|wonder|wondered|forget|forgot|get\s+(?:asked|confused))\b/i;

/** The lecture pointing at its own points: "This is the point I really want you to leave with". */
const LECTURE_POINTER =
  /\b(?:i\s+(?:really\s+)?want\s+you\s+to|you\s+(?:need|have|ought)\s+to\s+know|you\s+should\s+know|heart\s+of\s+(?:the|this|today'?s)\s+(?:lecture|class|course)|if\s+you\s+remember\s+one\s+thing|students?\s+(?:always\s+|often\s+|usually\s+)?(?:miss|forget|confuse)|for\s+completeness)\b/i;

/** The class moved along with "let's" or "let me": "Let's see where Kant fits.", "Before I finish, let me mention …". */
const LETS =
  /^(?:(?:so|and|but|now|okay|ok|well|right|before\s+i\s+\w+),?\s+)*let(?:'s|\s+me|\s+us)\s+(?!call\b|define\b|name\b|say\b|write\b|assume\b|suppose\b|denote\b)/i;

/** The day's or last week's work named: "Today we're doing enzyme kinetics.", "Last week we did utilitarianism." */
const CLASS_DIARY =
  /^(?:(?:so|and|okay|ok|right|now),?\s+)?(?:today|last\s+(?:week|time|lecture)|next\s+(?:week|time|lecture)),?\s+(?:we|i)(?:'re|'ll|\s+are|\s+will|\s+am)?\s+(?:doing|do|did|covered|cover|covering|finished)\b/i;

/** The lecture closed: "That's where we'll stop.", "I'll leave it there." */
const CLOSING =
  /^(?:(?:so|and|okay|ok|right),?\s+)?(?:that'?s\s+where\s+(?:we|i)(?:'ll|\s+will)\s+(?:stop|finish|end|leave\s+it)|(?:we|i)(?:'ll|\s+will)\s+(?:stop|leave\s+it)\s+(?:there|here))\b/i;

/** A note to the room: "Bear that in mind." */
const MIND = /^(?:(?:so|and|now),?\s+)?(?:bear|keep)\s+(?:that|this|it)\s+in\s+mind[.!]?$/i;

/** Advice to the room: "Don't overstate it either.", "Don't worry about the proof." */
const ADVICE =
  /^(?:(?:so|and|but|now|okay|ok),?\s+)?(?:don'?t|do\s+not)\s+(?:overstate|overdo|forget|worry|panic|get\s+confused|mix\s+(?:these|them|it|this)\s+up)\b/i;

/** "Your maps app uses it": where "you" meet the subject, said of an "it" the sentence does not name. */
const YOUR_USE = /^your\s+(?:[\p{L}-]+\s+){1,3}(?:uses?|needs?|relies\s+on|does)\s+(?:it|this|that)\b/iu;

/** What keeps a talking sentence in the notes: a figure or date, a term it defines. */
const DIGIT = /\d/;
const DEFINES = /\b(?:is\s+called|are\s+called|we\s+call|means|is\s+defined|refers?\s+to|known\s+as|stands\s+for)\b/i;
/** A name said after the sentence's first word ("Michaelis"), not "I" nor a sentence start after a colon. */
const NAME = /(?<![.:!?]\s)(?<!^)\b(?!I\b)\p{Lu}\p{Ll}+/u;

export type TalkRule =
  "room act" | "lecture pointer" | "let's" | "class diary" | "closing" | "mind" | "advice" | "your use";

const RULES: [TalkRule, RegExp, boolean][] = [
  // [rule, pattern, whether a name keeps the sentence]
  ["room act", ROOM_ACT, true],
  ["lecture pointer", LECTURE_POINTER, false],
  ["let's", LETS, false],
  ["class diary", CLASS_DIARY, false],
  ["closing", CLOSING, false],
  ["mind", MIND, false],
  ["advice", ADVICE, false],
  ["your use", YOUR_USE, false],
];

/** The rule by which a sentence is talk about the class, or null when it says something of the subject. */
export function talkRule(text: string): TalkRule | null {
  const t = text.trim();
  if (DIGIT.test(t) || DEFINES.test(t)) return null;
  for (const [rule, pattern, nameKeeps] of RULES) {
    if (!pattern.test(t)) continue;
    if (nameKeeps && NAME.test(t)) return null;
    return rule;
  }
  return null;
}

/** "Here's a lovely bit of physics: S-waves …": the lead-in goes, the statement stays. */
export const SHOWING_LEAD =
  /^(?:(?:so|and|now|okay|ok),?\s+)?here(?:'s|\s+is)\s+(?:a|an|the|one)\s+[^:;.]{1,40}:\s+(?=\S)/i;

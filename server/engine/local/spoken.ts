import {
  AGENDA_LIST,
  AGENDA_OPENING,
  COURSE_TASKS,
  SIGNPOST_ONLY,
  EXAM_LEAD,
  GREETING,
  LOGISTICS,
  MOVING_ALONG,
  OPENERS,
  POINTER_ONLY,
  QUESTION,
  ROOM_ASIDE,
  TOPIC_ANNOUNCE,
} from "./lexicon";
import { capitalise } from "./markdown";
import { wordsOf } from "./shortening";
import { SHOWING_LEAD, talkRule } from "./talk";

/** Sentences of running the room, whole: greetings, questions, agendas, signposts, logistics, fillers. */
export const ROOM_TALK = [
  GREETING,
  QUESTION,
  AGENDA_OPENING,
  AGENDA_LIST,
  SIGNPOST_ONLY,
  TOPIC_ANNOUNCE,
  MOVING_ALONG,
  LOGISTICS,
  COURSE_TASKS,
  POINTER_ONLY,
];

/**
 * A spoken sentence as a note would write it: without its greeting, its question to the room, its
 * filler opener ("So, okay,"), its pointer at the exam ("For the exam, remember:") and its asides
 * about the class. Null when nothing of the subject is left.
 */
export function tidySpoken(text: string): string | null {
  const t0 = text.trim();
  if (ROOM_TALK.some((p) => p.test(t0)) || talkRule(t0)) return null;
  let t = t0.replace(EXAM_LEAD, "").replace(ROOM_ASIDE, "").replace(SHOWING_LEAD, "");
  for (let i = 0; i < 3 && OPENERS.test(t); i++) t = t.replace(OPENERS, "");
  t = t
    .replace(EXAM_LEAD, "")
    .replace(/^[:,;]\s*/, "")
    .trim();
  if (wordsOf(t) < 4 || talkRule(t)) return null;
  if (!/[.!?]["')\]]*$/.test(t)) t = `${t.replace(/[,;:\s]+$/, "")}.`;
  return t === t0 ? t : capitalise(t);
}

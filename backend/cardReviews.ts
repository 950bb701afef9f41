/**
 * Spaced-repetition state of the student's flashcards: the review queue, and the ratings.
 *
 * A rating is first kept in the fast store, then sent; the store keeps it until the backend has
 * it, so a rating made offline is sent, in order, once the backend answers again. Each rating
 * carries an id made on the device, and the backend stores an id once, so a resend is harmless.
 */
import { PENDING_REVIEWS_KEY } from "../shell/constants";
import { storage } from "../shell/storage";
import { supabase } from "./supabase";

/** 0 new, 1 learning, 2 review, 3 relearning. */
export type CardStateValue = 0 | 1 | 2 | 3;
/** 1 again, 2 hard, 3 good, 4 easy. */
export type RatingValue = 1 | 2 | 3 | 4;

/** The scheduler's state of one card for one student (`card_reviews`), times as ISO texts. */
export type CardSchedule = {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: CardStateValue;
  last_review: string;
};

/** One rating (`card_review_log`): what was pressed, when, and the card's state after it. */
export type CardRating = Omit<CardSchedule, "last_review"> & {
  review_id: string;
  flashcard_id: number | string;
  rating: RatingValue;
  reviewed_at: string;
  previous_state: CardStateValue;
};

/** A card of the review queue: its note's title, both faces, and its state (null while never rated). */
export type ReviewCard = {
  flashcard_id: number | string;
  content_id: string;
  folder_id: string | null;
  content_title: string | null;
  front: string;
  back: string;
  schedule: CardSchedule | null;
};

export type ReviewQueue = {
  /** Cards due now, oldest due first. */
  due: ReviewCard[];
  /** Never-rated cards, as many as today's allowance leaves. */
  fresh: ReviewCard[];
  /** When the next card not yet due comes due; null when none is scheduled. */
  nextDue: string | null;
};

export class ReviewQueueError extends Error {
  constructor(message: string) {
    super("Could not load the review: " + message);
    this.name = "ReviewQueueError";
  }
}

const SCHEDULE_COLUMNS =
  "due,stability,difficulty,elapsed_days,scheduled_days,learning_steps,reps,lapses,state,last_review" as const;
const CARD_COLUMNS = "flashcard_id,content_id,folder_id,content_title,front,back";
/** More due cards than anyone reviews at one sitting; the rest come next time. */
const DUE_LIMIT = 200;

type QueueOptions = {
  /** Only this folder's notes; all notes when absent. */
  folderID?: string | null;
  now: Date;
  /** Start of the student's day: new cards first rated since then count against the allowance. */
  dayStart: Date;
  newCardsPerDay: number;
};

/** The backend's time text as an ISO text, so that times compare as texts. */
const iso = (time: string): string => new Date(time).toISOString();

function scheduleOf(row: CardSchedule): CardSchedule {
  return {
    due: iso(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    last_review: iso(row.last_review),
  };
}

export function scheduleAfter(rating: CardRating): CardSchedule {
  return scheduleOf({ ...rating, last_review: rating.reviewed_at });
}

const sameCard = (a: number | string, b: number | string) => String(a) === String(b);

/**
 * The queue of a review: due cards first, then new ones up to today's allowance. Ratings still
 * waiting in the fast store count as if the backend had them. Due cards are read from the
 * state table by its (student, due) index, then their faces and notes by key: two rounds of
 * requests, each a short index walk, however many cards the student has.
 */
export async function getReviewQueue({ folderID, now, dayStart, newCardsPerDay }: QueueOptions): Promise<ReviewQueue> {
  const nowText = now.toISOString();
  const pending = latestPendingByCard();
  const pendingNew = [...pending.values()].filter(
    (r) => r.previous_state === 0 && r.reviewed_at >= dayStart.toISOString()
  );
  const folderNotes = folderID ? await notesOfFolder(folderID) : null;
  const states = () => {
    const query = supabase.from("card_reviews").select(`flashcard_id,content_id,${SCHEDULE_COLUMNS}`);
    return folderNotes ? query.in("content_id", folderNotes) : query;
  };
  const freshCards = supabase.from("new_cards").select(CARD_COLUMNS);

  const [dueRead, nextRead, introducedRead, freshRead] = await Promise.all([
    states().lte("due", nowText).order("due", { ascending: true }).limit(DUE_LIMIT),
    states()
      .gt("due", nowText)
      .order("due", { ascending: true })
      .limit(1 + pending.size),
    supabase
      .from("card_review_log")
      .select("flashcard_id")
      .eq("previous_state", 0)
      .gte("reviewed_at", dayStart.toISOString()),
    // The newest notes' cards first (the lecture just heard), each note's in its own order.
    (folderID ? freshCards.eq("folder_id", folderID) : freshCards)
      .order("note_created_at", { ascending: false })
      .order("flashcard_id", { ascending: true })
      .limit(newCardsPerDay + pending.size),
  ]);
  const failed = dueRead.error ?? nextRead.error ?? introducedRead.error ?? freshRead.error;
  if (failed) throw new ReviewQueueError(failed.message);

  type StateRow = CardSchedule & { flashcard_id: number | string; content_id: string };
  const dueStates = (dueRead.data ?? []) as StateRow[];
  const faces = await cardFaces(dueStates);

  const introduced = new Set((introducedRead.data ?? []).map((r) => String(r.flashcard_id)));
  for (const r of pendingNew) introduced.add(String(r.flashcard_id));
  const allowance = Math.max(0, newCardsPerDay - introduced.size);

  const withPending = (card: ReviewCard): ReviewCard => {
    const rating = pending.get(String(card.flashcard_id));
    return rating ? { ...card, schedule: scheduleAfter(rating) } : card;
  };
  const scheduled = dueStates.flatMap((row): ReviewCard[] => {
    const face = faces.get(String(row.flashcard_id));
    // A card of a deleted note is not reviewed.
    return face ? [withPending({ ...face, schedule: scheduleOf(row) })] : [];
  });
  const due = scheduled.filter((card) => card.schedule && card.schedule.due <= nowText);
  const freshRows = ((freshRead.data ?? []) as Omit<ReviewCard, "schedule">[]).map((row) =>
    withPending({ ...cardOf(row), schedule: null })
  );
  // A new card rated offline is scheduled already: due now, or later.
  due.push(...freshRows.filter((card) => card.schedule && card.schedule.due <= nowText));
  due.sort((a, b) => (a.schedule!.due < b.schedule!.due ? -1 : a.schedule!.due > b.schedule!.due ? 1 : 0));
  const fresh = freshRows.filter((card) => !card.schedule).slice(0, allowance);

  const later = [
    ...((nextRead.data ?? []) as { flashcard_id: number | string; due: string }[]).map(
      (row) => pending.get(String(row.flashcard_id))?.due ?? iso(row.due)
    ),
    ...[...scheduled, ...freshRows].map((card) => card.schedule?.due).filter((d): d is string => Boolean(d)),
  ].filter((d) => d > nowText);
  const nextDue = later.length ? later.reduce((a, b) => (a < b ? a : b)) : null;
  return { due, fresh, nextDue };
}

async function notesOfFolder(folderID: string): Promise<string[]> {
  const { data, error } = await supabase
    .from("content")
    .select("content_id")
    .eq("folder_id", folderID)
    .eq("is_deleted", false);
  if (error) throw new ReviewQueueError(error.message);
  return (data ?? []).map((row) => String(row.content_id));
}

/** Faces and note of each card, by key; cards of deleted notes are left out. */
async function cardFaces(
  rows: { flashcard_id: number | string; content_id: string }[]
): Promise<Map<string, Omit<ReviewCard, "schedule">>> {
  const faces = new Map<string, Omit<ReviewCard, "schedule">>();
  if (rows.length === 0) return faces;
  const [cards, notes] = await Promise.all([
    supabase
      .from("flashcards")
      .select("flashcard_id,content_id,front,back")
      .in(
        "flashcard_id",
        rows.map((r) => String(r.flashcard_id))
      ),
    supabase
      .from("content")
      .select("content_id,content_title,folder_id,is_deleted")
      .in("content_id", [...new Set(rows.map((r) => r.content_id))]),
  ]);
  const failed = cards.error ?? notes.error;
  if (failed) throw new ReviewQueueError(failed.message);
  type NoteRow = { content_id: string; content_title: string | null; folder_id: string | null; is_deleted: boolean };
  const noteOf = new Map(((notes.data ?? []) as NoteRow[]).map((n) => [n.content_id, n]));
  for (const card of (cards.data ?? []) as {
    flashcard_id: number | string;
    content_id: string;
    front: string;
    back: string;
  }[]) {
    const note = noteOf.get(card.content_id);
    if (!note || note.is_deleted) continue;
    faces.set(String(card.flashcard_id), {
      flashcard_id: card.flashcard_id,
      content_id: card.content_id,
      folder_id: note.folder_id,
      content_title: note.content_title,
      front: card.front,
      back: card.back,
    });
  }
  return faces;
}

function cardOf(row: Omit<ReviewCard, "schedule">): Omit<ReviewCard, "schedule"> {
  return {
    flashcard_id: row.flashcard_id,
    content_id: row.content_id,
    folder_id: row.folder_id,
    content_title: row.content_title,
    front: row.front,
    back: row.back,
  };
}

/** The student's state of these cards (the Flashcards tab), with waiting ratings applied; absent = new. */
export async function getCardSchedules(flashcardIDs: (number | string)[]): Promise<Map<string, CardSchedule>> {
  const schedules = new Map<string, CardSchedule>();
  if (flashcardIDs.length > 0) {
    const { data, error } = await supabase
      .from("card_reviews")
      .select(`flashcard_id,${SCHEDULE_COLUMNS}`)
      .in("flashcard_id", flashcardIDs.map(String));
    if (error) throw new ReviewQueueError(error.message);
    for (const row of (data ?? []) as (CardSchedule & { flashcard_id: number | string })[]) {
      schedules.set(String(row.flashcard_id), scheduleOf(row));
    }
  }
  for (const [id, rating] of latestPendingByCard()) {
    if (flashcardIDs.some((card) => sameCard(card, id))) schedules.set(id, scheduleAfter(rating));
  }
  return schedules;
}

/** The ratings kept in the fast store, oldest first. */
export function pendingRatings(): CardRating[] {
  const text = storage.getString(PENDING_REVIEWS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as CardRating[]) : [];
  } catch {
    return [];
  }
}

function latestPendingByCard(): Map<string, CardRating> {
  const latest = new Map<string, CardRating>();
  for (const rating of pendingRatings()) {
    const known = latest.get(String(rating.flashcard_id));
    if (!known || known.reviewed_at <= rating.reviewed_at) latest.set(String(rating.flashcard_id), rating);
  }
  return latest;
}

const listeners = new Set<() => void>();

/** Told after every rating, so that counts on screen follow it; gives the unsubscribe. */
export function onRatingRecorded(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function writePending(list: CardRating[]): void {
  if (list.length) storage.set(PENDING_REVIEWS_KEY, JSON.stringify(list));
  else storage.remove(PENDING_REVIEWS_KEY);
}

/** Keeps the rating (it survives a restart), then tries to send every waiting rating. */
export function recordRating(rating: CardRating): Promise<SendResult> {
  writePending([...pendingRatings(), rating]);
  const sent = sendPendingRatings();
  // After the send, so a count read then includes the rating whichever way it went.
  void sent.finally(() => listeners.forEach((listener) => listener()));
  return sent;
}

export type SendResult = { sent: number; waiting: number };

let sending: Promise<SendResult> | null = null;
let again = false;

/**
 * Sends the waiting ratings one at a time, oldest first, and stops at the first that cannot
 * reach the backend; it stays first for the next try. One send runs at a time: a call during a
 * send is answered by a further pass once that one ends.
 */
export function sendPendingRatings(): Promise<SendResult> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    let sent = 0;
    do {
      again = false;
      for (;;) {
        const [head] = pendingRatings();
        if (!head) break;
        const { error } = await supabase
          .from("card_review_log")
          .upsert(head, { onConflict: "review_id", ignoreDuplicates: true })
          .retry(false);
        if (error && !refusedForGood(error)) return { sent, waiting: pendingRatings().length };
        // Stored, or refused for a reason a resend cannot change (the card is gone): next.
        writePending(pendingRatings().filter((r) => r.review_id !== head.review_id));
        if (!error) sent += 1;
      }
    } while (again);
    return { sent, waiting: 0 };
  })().finally(() => {
    // Always after the assignment above, even when there was nothing to send.
    sending = null;
  });
  return sending;
}

/** A backend answer (a code of its own) that is not about the connection, the session or the server. */
function refusedForGood(error: { code?: string; message: string }): boolean {
  const code = error.code ?? "";
  // 23503: the card was deleted; 23514/22P02: a malformed rating; 42501: not the student's to rate.
  return ["23503", "23514", "22P02", "42501"].includes(code);
}

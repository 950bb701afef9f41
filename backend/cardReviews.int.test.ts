/*
 * Runs the app's rating and review-queue code against a real test backend, with checks made
 * through separate clients and plain SQL. The app's requests pass through a local TCP proxy that a
 * test can shut and reopen to stand for lost connectivity. The tests share one signed-in student,
 * one store of waiting ratings and one proxy, so a test that switches user, closes the proxy or
 * leaves a rating waiting has to undo that before it ends. Setup order matters too: the proxy's
 * address must be in the environment before the module under test is imported.
 */
import net from "node:net";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "./testing/appBackend";
import type { CardRating } from "./cardReviews";

/** A TCP door in front of the stack: closed, the app's requests meet a refused connection. */
class Door {
  private server: net.Server | null = null;
  /**
   * Holds both ends of every proxied connection, because closing a server only stops new
   * connections and leaves the open ones running.
   */
  private sockets = new Set<net.Socket>();
  /**
   * 0 lets the system pick a free port at the first open. The picked port is then kept, so a
   * reopened door answers at the address the app was already given.
   */
  port = 0;
  constructor(private target: number) {}
  async open(): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target, "127.0.0.1");
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on("close", () => this.sockets.delete(s));
        // A socket error without a handler would end the test process. Destroying the socket leads
        // to its "close" event, which takes it out of the set.
        s.on("error", () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, "127.0.0.1", resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }
  async close(): Promise<void> {
    // Cut first: the server's close callback waits until its connections have ended, so a
    // kept-alive one could hold up the test.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

let stack: TestStack;
let door: Door;
let a: TestUser;
let b: TestUser;
/**
 * Only the types are taken here; the modules themselves are loaded in the setup below, once the
 * environment is ready.
 */
let reviews: typeof import("./cardReviews");
let storage: typeof import("../shell/storage").storage;

beforeAll(async () => {
  // The app reaches the backend through the door; the test's own clients go straight to the stack.
  const direct = await startAppBackend();
  stack = direct;
  door = new Door(Number(new URL(stack.urls.api).port));
  await door.open();
  // Set after the door has its port and before cardReviews is imported.
  process.env.EXPO_PUBLIC_SUPABASE_URL_STAGING = `http://127.0.0.1:${door.port}`;
  [a, b] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  reviews = await import("./cardReviews");
  storage = (await import("../shell/storage")).storage;
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  // The optional calls let the teardown run when the setup failed before the door or the stack
  // existed.
  await door?.close();
  await stack?.destroy();
});

/**
 * Writes a finished, private note and its cards by SQL. The ids come back as texts in the order of
 * the questions, so index 0 is "Q1".
 */
async function noteWithCards(owner: TestUser, title: string, count: number): Promise<string[]> {
  const note = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, content_title, percent_completed, content_status)
     values ($1, 'pdf', $2, 100, 'COMPLETE') returning content_id`,
    [owner.id, title]
  );
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = await stack.ctx.db.query<{ flashcard_id: string }>(
      `insert into flashcards (content_id, front, back) values ($1, $2, $3) returning flashcard_id`,
      [note.rows[0].content_id, `${title} Q${i + 1}`, `${title} A${i + 1}`]
    );
    ids.push(String(r.rows[0].flashcard_id));
  }
  return ids;
}

/**
 * Counts across the whole file so that no two ratings share a review_id; the backend ignores a
 * repeated id, and a test's second rating would vanish unnoticed.
 */
let serial = 0;
/**
 * By default the first "good" rating of a new card, due ten minutes after it was made: 09:00 gives
 * 09:10. The changes are spread last, so they win over these values.
 */
function rating(card: string, at: string, changes: Partial<CardRating> = {}): CardRating {
  serial += 1;
  return {
    review_id: `00000000-0000-4000-8000-${String(serial).padStart(12, "0")}`,
    flashcard_id: card,
    rating: 3,
    reviewed_at: at,
    previous_state: 0,
    due: new Date(Date.parse(at) + 10 * 60_000).toISOString(),
    stability: 2.3,
    difficulty: 2.1,
    elapsed_days: 0,
    scheduled_days: 0,
    learning_steps: 1,
    reps: 1,
    lapses: 0,
    state: 1,
    ...changes,
  };
}

/**
 * A client with the public key and the user's own login, so the backend's access rules apply as
 * they do to the app. It keeps its session in memory, apart from the app's.
 */
async function clientOf(user: TestUser): Promise<SupabaseClient> {
  const client = createClient(stack.urls.api, stack.ctx.keys.anonKey, { auth: { persistSession: false } });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return client;
}

const logOf = async (card: string) =>
  (
    await stack.ctx.db.query<{ review_id: string; reviewed_at: Date }>(
      "select review_id, reviewed_at from card_review_log where flashcard_id = $1 order by created_at, reviewed_at",
      [card]
    )
  ).rows;

describe("card review rights", () => {
  it("lets only the owner read or write a card's state and log; the service key sees all", async () => {
    const [card] = await noteWithCards(a, "Cells", 1);
    // A send with nothing waiting, as on opening home, must not hold up the next one.
    expect(await reviews.sendPendingRatings()).toEqual({ sent: 0, waiting: 0 });
    expect(await reviews.recordRating(rating(card, "2027-01-04T09:00:00.000Z"))).toEqual({ sent: 1, waiting: 0 });

    const other = await clientOf(b);
    // Reading a foreign card is not an error: the rows are filtered out, so the answer is an empty
    // list. The table name is part of the comparison only so that a failure shows which table it
    // was.
    for (const table of ["card_reviews", "card_review_log", "new_cards"]) {
      const read = await other.from(table).select("*").eq("flashcard_id", card);
      expect({ table, error: read.error, rows: read.data }).toEqual({ table, error: null, rows: [] });
    }
    // B cannot rate a card of A's private note, nor write A's state, nor change A's log.
    const forged = await other.from("card_review_log").insert(rating(card, "2027-01-05T09:00:00.000Z"));
    // 42501 is Postgres's code for insufficient privilege, which a row-level security violation
    // also raises.
    expect(forged.error?.code).toBe("42501");
    // The same insert naming A as the student, so that claiming to be the owner does not help
    // either.
    const asA = await other
      .from("card_review_log")
      .insert({ ...rating(card, "2027-01-05T09:00:00.000Z"), student_id: a.id });
    expect(asA.error?.code).toBe("42501");
    const state = await other.from("card_reviews").insert({
      ...rating(card, "2027-01-05T09:00:00.000Z"),
      student_id: a.id,
      last_review: "2027-01-05T09:00:00.000Z",
    });
    expect(state.error).not.toBeNull();
    const moved = await other
      .from("card_reviews")
      .update({ due: "2030-01-01T00:00:00Z" })
      .eq("flashcard_id", card)
      .select();
    // An update that matches no visible row succeeds with an empty list, while a refused one has
    // null data; both pass here.
    expect(moved.data ?? []).toEqual([]);
    const erased = await other.from("card_review_log").delete().eq("flashcard_id", card).select();
    // Deleting must be refused with a code. A delete that quietly matched no rows would give
    // "none" and fail.
    expect(erased.error?.code ?? "none").not.toBe("none");

    // The owner cannot rewrite the log either: it is a record of what happened.
    const own = await clientOf(a);
    const edited = await own.from("card_review_log").update({ rating: 1 }).eq("flashcard_id", card).select();
    expect(edited.error).not.toBeNull();

    const service = createClient(stack.urls.api, stack.ctx.keys.serviceRoleKey, { auth: { persistSession: false } });
    const all = await service.from("card_reviews").select("student_id").eq("flashcard_id", card);
    // The app wrote only to the log and sent no student id, so this row shows that the backend
    // derives the state itself and assigns it to the signed-in student.
    expect(all.data).toEqual([{ student_id: a.id }]);
    // Still the one rating from the start: none of the attempts above added or removed a row.
    expect((await logOf(card)).length).toBe(1);
  });
});

describe("sending ratings", () => {
  it("keeps ratings made while the backend is unreachable and sends them in order, each once", async () => {
    const cards = await noteWithCards(a, "Offline", 3);
    await door.close();
    const made = cards.map((card, i) => rating(card, `2027-01-04T10:0${i}:00.000Z`));
    for (const r of made) {
      // Each call tries the oldest waiting rating, meets the refused connection and stops. Only
      // `sent` is compared, since `waiting` grows with each rating.
      expect(await reviews.recordRating(r)).toMatchObject({ sent: 0 });
    }
    expect(reviews.pendingRatings().map((r) => r.review_id)).toEqual(made.map((r) => r.review_id));
    // The queue already counts them: the three new cards are scheduled, not new.
    expect(reviews.pendingRatings()).toHaveLength(3);

    await door.open();
    expect(await reviews.sendPendingRatings()).toEqual({ sent: 3, waiting: 0 });
    // The key is removed once the list is empty, not left holding an empty list.
    expect(storage.contains("PENDING_REVIEWS")).toBe(false);
    // A rating stored but whose answer was lost (a timeout) is sent again: still stored once.
    storage.set("PENDING_REVIEWS", JSON.stringify([made[0]]));
    // `sent` counts ratings the backend accepted without an error, not rows added, so an ignored
    // duplicate counts as 1.
    expect(await reviews.sendPendingRatings()).toEqual({ sent: 1, waiting: 0 });

    // Ratings stored at the same instant fall back to review_id, whose serial number also follows
    // the order they were made in.
    const stored = await stack.ctx.db.query<{ review_id: string }>(
      "select review_id from card_review_log where flashcard_id = any($1::bigint[]) order by created_at, review_id",
      [cards]
    );
    expect(stored.rows.map((r) => r.review_id)).toEqual(made.map((r) => r.review_id));
    const states = await stack.ctx.db.query(
      "select count(*)::int as n from card_reviews where flashcard_id = any($1::bigint[]) and student_id = $2",
      [cards, a.id]
    );
    expect(states.rows[0]).toEqual({ n: 3 });
  });

  it("keeps the later review of two devices, whichever arrives last", async () => {
    const [card] = await noteWithCards(a, "Two devices", 1);
    const later = rating(card, "2027-01-06T09:00:00.000Z", { due: "2027-01-16T09:00:00.000Z", state: 2, reps: 2 });
    const earlier = rating(card, "2027-01-06T08:00:00.000Z", { due: "2027-01-06T08:10:00.000Z" });
    // The later review goes first, so a backend that simply kept the last arrival would end with
    // the 08:10 due time and one repetition.
    await reviews.recordRating(later);
    await reviews.recordRating(earlier);
    const state = await stack.ctx.db.query<{ due: Date; reps: number }>(
      "select due, reps from card_reviews where flashcard_id = $1",
      [card]
    );
    expect(state.rows.map((r) => [r.due.toISOString(), r.reps])).toEqual([["2027-01-16T09:00:00.000Z", 2]]);
    // The older rating loses only the card's state; the log keeps both.
    expect((await logOf(card)).length).toBe(2);
  });

  it("drops a rating of a card that no longer exists instead of blocking the ones after it", async () => {
    const [gone, kept] = await noteWithCards(a, "Deleted", 2);
    await stack.ctx.db.query("delete from flashcards where flashcard_id = $1", [gone]);
    // Both calls start before either is answered. The second finds a send running and gets that
    // same promise, so both report the same total: the deleted card's rating is dropped uncounted
    // and the kept one makes 1.
    expect(
      await Promise.all([
        reviews.recordRating(rating(gone, "2027-01-07T09:00:00.000Z")),
        reviews.recordRating(rating(kept, "2027-01-07T09:01:00.000Z")),
      ])
    ).toEqual([
      { sent: 1, waiting: 0 },
      { sent: 1, waiting: 0 },
    ]);
    expect((await logOf(kept)).length).toBe(1);
  });
});

describe("the review queue", () => {
  it("deals due cards oldest first, then new cards up to the day's allowance, per folder too", async () => {
    // B has no accepted ratings so far, so the day's count of new cards starts at zero.
    const folder = await stack.ctx.db.query<{ folder_id: string }>(
      "insert into folders (title, student_id) values ('Bio', $1) returning folder_id",
      [b.id]
    );
    const note = await stack.ctx.db.query<{ content_id: string }>(
      `insert into content (student_id, content_type, content_title, folder_id, percent_completed, content_status)
       values ($1, 'pdf', 'Genes', $2, 100, 'COMPLETE') returning content_id`,
      [b.id, folder.rows[0].folder_id]
    );
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await stack.ctx.db.query<{ flashcard_id: string }>(
        "insert into flashcards (content_id, front, back) values ($1, $2, 'x') returning flashcard_id",
        [note.rows[0].content_id, `G${i}`]
      );
      ids.push(String(r.rows[0].flashcard_id));
    }
    // Created after "Genes" and outside the folder, so its card leads the new cards overall but
    // must be missing from the folder's queue.
    const [loose] = await noteWithCards(b, "Loose", 1);
    await signInApp(b);
    try {
      const dayStart = new Date("2027-01-08T00:00:00.000Z");
      // Card 2 came due before card 1; card 0 is due tomorrow.
      await reviews.recordRating(rating(ids[1], "2027-01-08T08:00:00.000Z", { due: "2027-01-08T09:30:00.000Z" }));
      await reviews.recordRating(rating(ids[2], "2027-01-08T08:01:00.000Z", { due: "2027-01-08T09:10:00.000Z" }));
      await reviews.recordRating(rating(ids[0], "2027-01-08T08:02:00.000Z", { due: "2027-01-09T08:00:00.000Z" }));
      const now = new Date("2027-01-08T10:00:00.000Z");

      const all = await reviews.getReviewQueue({ now, dayStart, newCardsPerDay: 4 });
      // At 10:00, G2 (due 09:10) and G1 (due 09:30) are due in that order; G0 is not until
      // tomorrow.
      expect(all.due.map((c) => c.front)).toEqual(["G2", "G1"]);
      expect(all.due[0]).toMatchObject({
        content_title: "Genes",
        back: "x",
        schedule: { due: "2027-01-08T09:10:00.000Z" },
      });
      // Three new cards were rated today: one more of the allowance of four, from the newest note.
      expect(all.fresh.map((c) => c.front)).toEqual(["Loose Q1"]);
      expect(all.nextDue).toBe("2027-01-09T08:00:00.000Z");

      const inFolder = await reviews.getReviewQueue({
        folderID: folder.rows[0].folder_id,
        now,
        dayStart,
        newCardsPerDay: 20,
      });
      // The allowance is 20 - 3 = 17, since today's new cards count whatever their folder. The
      // folder has just two unrated cards left.
      expect(inFolder.fresh.map((c) => c.front)).toEqual(["G3", "G4"]);
      const everywhere = await reviews.getReviewQueue({ now, dayStart, newCardsPerDay: 20 });
      expect(everywhere.fresh.map((c) => c.flashcard_id).map(String)).toEqual([loose, ids[3], ids[4]]);

      // A rating waiting in the store counts at once: G2 leaves the due cards.
      await door.close();
      // The previous state is 1, so this repeat does not use up any of the new-card allowance.
      await reviews.recordRating(
        rating(ids[2], "2027-01-08T10:00:00.000Z", { previous_state: 1, due: "2027-01-10T10:00:00.000Z" })
      );
      const offline = reviews.pendingRatings();
      expect(offline).toHaveLength(1);
      // The queue is read from the backend, so the door must be open again, but reading sends
      // nothing: the rating is still only in the store.
      await door.open();
      const after = await reviews.getReviewQueue({ now, dayStart, newCardsPerDay: 4 });
      // The backend still has G2 due at 09:10; the waiting rating replaces that with January 10,
      // which takes it out.
      expect(after.due.map((c) => c.front)).toEqual(["G1"]);
      // Sent while B is signed in, because the backend takes a rating only from a student who may
      // rate the card.
      await reviews.sendPendingRatings();
    } finally {
      // Runs on failure too, so that later tests find A signed in.
      await signInApp(a);
    }
  });
});

/*
 * Drives the realtime change feed from the outside: notes in `content` are written straight
 * through the stack's database, and what clients receive is compared with what was committed. One
 * stack and the users `a` and `b` are shared by the tests. `subscribe` collects events into a live
 * array, `waitFor` waits for those that must come, and `settle` leaves time for those that must
 * not. Channels are removed after each test but rows are not, so each test makes its own notes.
 * The idle test starts a second stack with a short timeout.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { randomUUID } from "node:crypto";
import { SignJWT } from "jose";
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";

type Row = Record<string, unknown>;
/** A change as realtime-js hands it to the callback. */
type Change = {
  eventType: string;
  schema: string;
  table: string;
  commit_timestamp: string;
  errors: unknown;
  new: Row;
  old: Row;
};
type ChangeFilter = { event: "*" | "INSERT" | "UPDATE" | "DELETE"; schema: string; table?: string; filter?: string };

let stack: TestStack;
let a: TestUser;
let b: TestUser;
const clients: SupabaseClient[] = [];

/**
 * `extra` is spliced into the statement as SQL text, not passed as a parameter: with `true`, the
 * column list gains `is_public` and the values end in `, true`. Left empty, the column keeps its
 * default.
 */
async function noteOf(owner: TestUser, extra = ""): Promise<string> {
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, file_link ${extra ? ", is_public" : ""}) values ($1, 'audio', 'x' ${extra ? `, ${extra}` : ""}) returning content_id`,
    [owner.id]
  );
  return r.rows[0].content_id;
}

/** What processing does: it writes progress as the superuser. */
const progress = (id: string, percent: number) =>
  stack.ctx.db.query(
    `update content set percent_completed = $2, content_status = 'IN_PROGRESS', processing_status = '["transcribing"]' where content_id = $1`,
    [id, percent]
  );

/**
 * Looks once at once, then every 5 ms until `get` returns something truthy, and resolves with that
 * value. A getter whose good answer is 0 or an empty string would therefore time out; compare
 * inside the getter instead.
 */
function waitFor<T>(what: string, get: () => T | undefined | null | false, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      const v = get();
      if (v) return resolve(v);
      // The deadline is checked only after a failed look, so a value that turned up during the
      // last pause still counts.
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * The absence of an event cannot be polled for, so tests give a stray one this long to arrive
 * before they assert that there is none.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/** Subscribes one channel with the given bindings; resolves once the server has answered the join. */
async function subscribe(client: SupabaseClient, name: string, filters: ChangeFilter[]) {
  // Registered before joining, so that `afterEach` cleans up even when the join is refused or the
  // test fails.
  clients.push(client);
  // The callbacks keep pushing into this same array after the function has returned. A test that
  // wants a fresh start must empty it in place with `length = 0`; assigning a new array would
  // leave the callbacks filling the old one.
  const events: { binding: number; payload: Change; at: number }[] = [];
  let channel = client.channel(name);
  filters.forEach((wanted, i) => {
    // The index of the binding is kept with the event, because one change can match several
    // bindings and then arrives once for each. `performance.now()` is the clock the latency test
    // starts from too.
    channel = channel.on("postgres_changes" as never, wanted as never, (payload: Change) =>
      events.push({ binding: i, payload, at: performance.now() })
    );
  });
  // A refused join resolves as well, with its status and error, so that tests can assert on the
  // refusal. Only the first status counts: later calls of `resolve` do nothing, so `status` says
  // nothing about what becomes of the channel afterwards.
  const status = await new Promise<{ status: string; error?: Error }>((resolve) => {
    channel.subscribe((s, error) => {
      if (s !== "CLOSED") resolve({ status: s, error });
    });
  });
  return { channel, events, status };
}

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not clean
  // up these clients again. `a.client` and `b.client` live through all the tests and must not
  // carry channels from one to the next.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});
// The hook also runs when starting the stack failed, and `stack` is then still undefined.
afterAll(() => stack?.destroy());

describe("the change feed through realtime-js", () => {
  test("an UPDATE reaches the note's subscriber within 200 ms, with the new row in its own types", async () => {
    const id = await noteOf(a);
    const other = await noteOf(a);
    const sub = await subscribe(a.client, "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` },
    ]);
    expect(sub.status.status).toBe("SUBSCRIBED");

    // This note has the same owner and is updated first, so without the `content_id` filter its
    // change would be `events[0]` and fail the checks below.
    await progress(other, 50);
    // Taken before the write, so the 200 ms cover the update statement itself as well as the
    // delivery.
    const t0 = performance.now();
    await progress(id, 37);
    const got = await waitFor("the update", () => sub.events[0]);
    expect(got.at - t0).toBeLessThan(200);
    expect(got.payload).toMatchObject({
      eventType: "UPDATE",
      schema: "public",
      table: "content",
      errors: null,
      old: { content_id: id },
    });
    expect(typeof got.payload.commit_timestamp).toBe("string");
    // The values must arrive as JSON types: 37 as a number rather than "37", and the jsonb column
    // as an array rather than its text.
    expect(got.payload.new).toMatchObject({
      content_id: id,
      student_id: a.id,
      percent_completed: 37,
      content_status: "IN_PROGRESS",
      processing_status: ["transcribing"],
      is_public: false,
      duration: 0,
    });
    // Postgres prints a timestamp with a space between date and time; clients are to get the ISO
    // form with a `T`.
    expect(got.payload.new.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Time for a duplicate, or a late event of the other note, to show up before the count is
    // checked.
    await settle(100);
    expect(sub.events).toHaveLength(1);
    expect(await a.client.removeChannel(sub.channel)).toBe("ok");
  });

  test("each committed change arrives once, in commit order, with the row as that change left it", async () => {
    const id = await noteOf(a);
    // A `*` binding on the student matches inserts too, so the notification of this note's own
    // insert has to pass before the channel joins.
    await settle();
    const sub = await subscribe(a.client, "content-each", [
      { event: "*", schema: "public", table: "content", filter: `student_id=eq.${a.id}` },
    ]);
    expect(sub.status.status).toBe("SUBSCRIBED");
    // The row in `new` has no percentage after a delete; null keeps the pairs comparable.
    const seen = () => sub.events.map((e) => [e.payload.eventType, e.payload.new.percent_completed ?? null]);

    // Two updates in one millisecond: one by the student's side of things, one by the service.
    await stack.ctx.db.exec(
      [
        `begin; update content set percent_completed = 10, processing_status = '["uploaded"]' where content_id = '${id}'; commit;`,
        `begin; update content set percent_completed = 20, processing_status = '["transcribing"]' where content_id = '${id}'; commit;`,
      ].join("\n")
    );
    await waitFor("both updates", () => sub.events.length >= 2);
    // Each event has to carry its own version of the row. If the row were read again at delivery,
    // both could show `transcribing`, the state after the second commit.
    expect(sub.events.map((e) => e.payload.new.processing_status)).toEqual([["uploaded"], ["transcribing"]]);

    // An insert and updates right behind it, and a run of commits one after another.
    sub.events.length = 0;
    // The id is chosen here rather than by the database, because the insert and the updates that
    // name it go out together as one text.
    const late = randomUUID();
    await stack.ctx.db.exec(
      [
        `begin; insert into content (content_id, student_id, content_type, file_link) values ('${late}', '${a.id}', 'audio', 'x'); commit;`,
        ...[60, 80, 100].map(
          (p) => `begin; update content set percent_completed = ${p} where content_id = '${late}'; commit;`
        ),
      ].join("\n")
    );
    for (let percent = 1; percent <= 30; percent++) await progress(id, percent);
    // 34 is one insert, three updates sent right behind it, and the 30 awaited ones. The pause
    // after it would let a 35th event show itself.
    await waitFor("the last update", () => sub.events.length >= 34);
    await settle(300);
    expect(seen()).toEqual([
      ["INSERT", 0],
      ["UPDATE", 60],
      ["UPDATE", 80],
      ["UPDATE", 100],
      ...Array.from({ length: 30 }, (_, i) => ["UPDATE", i + 1]),
    ]);

    // Several changes in one transaction are as many events, each with its own row.
    sub.events.length = 0;
    // Set inside the transaction and compared only once it has committed, which is when its events
    // can be sent.
    let added = "";
    await stack.ctx.db.transaction(async (tx) => {
      const r = await tx.query<{ content_id: string }>(
        `insert into content (student_id, content_type, file_link) values ($1, 'audio', 'x') returning content_id`,
        [a.id]
      );
      added = r.rows[0].content_id;
      await tx.query(`update content set percent_completed = 5 where content_id = $1`, [added]);
    });
    // By commit the row stands at 5, yet the insert's event must still show 0: the two changes are
    // not merged into the final state.
    await waitFor("both events", () => sub.events.length >= 2 && sub.events);
    await settle(300);
    expect(
      sub.events.map((e) => [e.payload.eventType, e.payload.new.content_id, e.payload.new.percent_completed])
    ).toEqual([
      ["INSERT", added, 0],
      ["UPDATE", added, 5],
    ]);
  });

  test("a delete right after an update sends the update's row, then the delete", async () => {
    const id = await noteOf(a);
    await settle();
    const sub = await subscribe(a.client, "content-gone", [
      { event: "*", schema: "public", table: "content", filter: `student_id=eq.${a.id}` },
    ]);
    // Both commits go out in one call, so the row may be gone before the update's event is
    // prepared. The 42 must then come from the change as it was captured, not from the table.
    await stack.ctx.db.exec(
      [
        `begin; update content set percent_completed = 42 where content_id = '${id}'; commit;`,
        `begin; delete from content where content_id = '${id}'; commit;`,
      ].join("\n")
    );
    await waitFor("both events", () => sub.events.length >= 2);
    await settle();
    // A delete has no new row, hence the null percentage, and names the note by the key in `old`.
    expect(
      sub.events.map((e) => [
        e.payload.eventType,
        e.payload.new.percent_completed ?? null,
        e.payload.old.content_id ?? null,
      ])
    ).toEqual([
      ["UPDATE", 42, id],
      ["DELETE", null, id],
    ]);
  });

  test("nobody receives a row they may not read", async () => {
    const id = await noteOf(a);
    const filter = `content_id=eq.${id}`;
    const owner = await subscribe(a.client, "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter },
    ]);
    const other = await subscribe(b.client, "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter },
    ]);
    // With no filter at all, nothing but the read check stands between this subscriber and the
    // notes of `a`.
    const otherAll = await subscribe(b.client, "all-notes", [{ event: "*", schema: "public", table: "content" }]);
    const anon = await subscribe(anonClient(stack), "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter },
    ]);
    // Joining is not where access is decided: those who cannot read the note are still subscribed,
    // and rows are withheld one by one as changes happen.
    expect([owner, other, otherAll, anon].map((s) => s.status.status)).toEqual([
      "SUBSCRIBED",
      "SUBSCRIBED",
      "SUBSCRIBED",
      "SUBSCRIBED",
    ]);

    await progress(id, 10);
    await waitFor("the owner's event", () => owner.events.length === 1);
    // A note of b's own proves that the unfiltered channel delivers, so its silence about a's note
    // is not just a dead subscription.
    const bsOwn = await noteOf(b);
    await progress(bsOwn, 20);
    // Two events are b's insert and b's update; a leaked change of a's note would be in the list
    // compared below.
    await waitFor("b's own events", () => otherAll.events.length === 2);
    await settle();
    expect(other.events).toEqual([]);
    expect(anon.events).toEqual([]);
    expect(otherAll.events.map((e) => [e.payload.eventType, e.payload.new.content_id])).toEqual([
      ["INSERT", bsOwn],
      ["UPDATE", bsOwn],
    ]);

    // Shared notes are readable by everyone, so their changes reach everyone.
    await stack.ctx.db.query("update content set is_public = true where content_id = $1", [id]);
    await waitFor("the anonymous event", () => anon.events.length === 1 && other.events.length === 1);
    expect(anon.events[0].payload.new).toMatchObject({ content_id: id, is_public: true });
  });

  test("a worker's keep-alive sends nothing; a delete reaches only the note's owner, with its key", async () => {
    const id = await noteOf(a);
    // The insert's notification may still be on its way: let it pass before anyone listens.
    await settle();
    const owner = await subscribe(a.client, "mine", [
      { event: "*", schema: "public", table: "content", filter: `student_id=eq.${a.id}` },
    ]);
    const other = await subscribe(b.client, "all-notes", [{ event: "*", schema: "public", table: "content" }]);
    // Appends an entry to `processing_status` and touches no other column, which is what sets it
    // apart from real progress.
    const lease = (stage: string) =>
      stack.ctx.db.query(
        `update content set processing_status = processing_status || jsonb_build_array(jsonb_build_object('stage', $2::text, 'worker', 'w1')) where content_id = $1`,
        [id, stage]
      );
    await lease("alive");
    await lease("alive");
    await progress(id, 5);
    // Changes arrive in commit order, so an event for either lease would have come before this one
    // and shown 0 per cent instead of 5.
    await waitFor("the progress event", () => owner.events.length === 1);
    await stack.ctx.db.query("delete from content where content_id = $1", [id]);
    await waitFor("the delete event", () => owner.events.length === 2);
    await settle();
    expect(
      owner.events.map((e) => [
        e.payload.eventType,
        e.payload.new.percent_completed ?? null,
        e.payload.old.content_id ?? null,
      ])
    ).toEqual([
      ["UPDATE", 5, id],
      ["DELETE", null, id],
    ]);
    // Even the bare key of a deleted note must not reach b, although b's channel has no filter
    // that would exclude it.
    expect(other.events).toEqual([]);
  });

  test("several bindings on one channel: the reply keeps their order and each event names its own", async () => {
    // The insert at 0 per cent matches only the first binding, the update to 40 only the second,
    // and the update to 60 both the second and the third. The running totals awaited below are
    // therefore 1, 2 and 4.
    const filters: ChangeFilter[] = [
      { event: "INSERT", schema: "public", table: "content", filter: `student_id=eq.${a.id}` },
      { event: "UPDATE", schema: "public", table: "content" },
      { event: "*", schema: "public", table: "content", filter: `percent_completed=gte.50` },
    ];
    const sub = await subscribe(a.client, "many", filters);
    expect(sub.status.status).toBe("SUBSCRIBED");
    const id = await noteOf(a);
    await waitFor("the insert", () => sub.events.length === 1);
    await progress(id, 40);
    await waitFor("the first update", () => sub.events.length === 2);
    await progress(id, 60);
    await waitFor("the second update", () => sub.events.length === 4);
    // The default sort compares the entries as text, which groups them by binding. The order in
    // which two bindings receive the same change is thus left open.
    expect(sub.events.map((e) => [e.binding, e.payload.eventType, e.payload.new.percent_completed]).sort()).toEqual([
      [0, "INSERT", 0],
      [1, "UPDATE", 40],
      [1, "UPDATE", 60],
      [2, "UPDATE", 60],
    ]);
  });

  test("a join with a bad token, or for a table that is not streamed, is refused", async () => {
    // It names a real user and role and has not expired, but is not signed with the stack's key,
    // so the signature alone must get it refused.
    const forged = await new SignJWT({ sub: a.id, role: "authenticated" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("some-other-secret-some-other-secret"));
    const client = anonClient(stack);
    // Set before the channel is subscribed, so that the join itself carries the forged token.
    await client.realtime.setAuth(forged);
    const bad = await subscribe(client, "content-updates", [{ event: "UPDATE", schema: "public", table: "content" }]);
    expect(bad.status.status).toBe("CHANNEL_ERROR");
    expect(bad.status.error?.message).toMatch(/invalid token/i);

    const unknown = await subscribe(a.client, "folders", [{ event: "*", schema: "public", table: "folders" }]);
    expect(unknown.status.status).toBe("CHANNEL_ERROR");
    // The table is streamed and the user valid here; a filter on a column the table lacks is
    // enough to refuse the join.
    const badFilter = await subscribe(a.client, "bad-filter", [
      { event: "UPDATE", schema: "public", table: "content", filter: "no_such=eq.1" },
    ]);
    expect(badFilter.status.status).toBe("CHANNEL_ERROR");
  });

  test("a subscription whose token has expired gets no more rows and is closed", async () => {
    const id = await noteOf(a);
    // `exp` counts whole seconds, so the token lives between one and two seconds: made at 10.9 it
    // expires at 12, after 1.1 s. The join and the first update have to fit into that.
    const shortLived = await new SignJWT({ sub: a.id, role: "authenticated", aud: "authenticated" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(new TextEncoder().encode(stack.ctx.keys.jwtSecret));
    const client = anonClient(stack);
    await client.realtime.setAuth(shortLived);
    const statuses: string[] = [];
    const sub = await subscribe(client, "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` },
    ]);
    expect(sub.status.status).toBe("SUBSCRIBED");
    // The server announces the end of the subscription as a `system` message, which the status
    // returned by `subscribe` would not show, as it was fixed at the join.
    sub.channel.on("system" as never, {} as never, (p: { status: string; message: string }) =>
      statuses.push(`${p.status}: ${p.message}`)
    );
    await progress(id, 1);
    await waitFor("the event while the token is valid", () => sub.events.length === 1);
    // Longer than the token's longest possible life of two seconds, so the next update surely
    // falls after its expiry.
    await settle(2100);
    await progress(id, 2);
    await waitFor("the channel to close", () => sub.channel.state === "closed");
    // Exactly one notice is expected, and the count after it shows that the second update was not
    // delivered before the close.
    expect(statuses).toEqual(["error: Token has expired"]);
    expect(sub.events).toHaveLength(1);
  });

  test("a new access token on a joined channel changes what it may read", async () => {
    const id = await noteOf(a);
    const client = anonClient(stack);
    const sub = await subscribe(client, "content-updates", [
      { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` },
    ]);
    expect(sub.status.status).toBe("SUBSCRIBED");
    await progress(id, 5);
    // The anonymous client has joined but may not read a private note, so the update to 5 must
    // leave no event.
    await settle();
    expect(sub.events).toEqual([]);

    await client.realtime.setAuth(a.accessToken);
    // `setAuth` does not wait for the server to have taken over the token on the joined channel,
    // so the next write is held back a little.
    await settle(100);
    await progress(id, 6);
    await waitFor("the event under the owner's token", () => sub.events.length === 1);
    // The first event is the update to 6: the one withheld earlier is not sent again once the
    // token allows reading.
    expect(sub.events[0].payload.new.percent_completed).toBe(6);
  });
});

describe("one socket's frames", () => {
  test("are handled in the order they came: a leave sent right behind its join ends that channel", async () => {
    const WebSocket = (await import("ws")).default;
    const id = await noteOf(a);
    // A raw socket lets the test put two frames on the wire back to back and read the replies
    // unprocessed. The replacement also turns `https` into `wss`.
    const ws = new WebSocket(
      `${stack.urls.api.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${stack.ctx.keys.anonKey}&vsn=2.0.0`
    );
    // With this version a frame is an array: join reference, message reference, topic, event and
    // payload. That is why replies are found by index 1, events by index 3, and the payload is
    // read from index 4.
    const frames: unknown[][] = [];
    ws.on("message", (data) => frames.push(JSON.parse(String(data)) as unknown[]));
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    try {
      const topic = "realtime:quick";
      const config = {
        postgres_changes: [{ event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` }],
      };
      // A screen opened and closed at once: realtime-js sends the leave without waiting for the join's reply.
      ws.send(JSON.stringify(["1", "1", topic, "phx_join", { config, access_token: a.accessToken }]));
      ws.send(JSON.stringify(["1", "2", topic, "phx_leave", {}]));
      // "2" is the message reference the leave was sent with, so this cannot pick up the join's
      // reply.
      const leave = await waitFor("the leave's reply", () => frames.find((f) => f[1] === "2"));
      expect(leave[4]).toEqual({ status: "ok", response: {} });
      await progress(id, 3);
      await settle();
      // Had the leave been handled while the join was still checking its token, it would have
      // found no channel to end, and the join would then have gone on to stream this update.
      expect(frames.filter((f) => f[3] === "postgres_changes")).toEqual([]);
    } finally {
      // This socket is not in `clients`, so the test has to close it itself, also when an
      // assertion fails.
      ws.close();
    }
  });
});

describe("features the feed does not serve", () => {
  type Channel = ReturnType<SupabaseClient["channel"]>;
  test.each<[string, (ch: Channel) => Promise<string>]>([
    // With ack the client waits for the server's answer to its (binary) broadcast push.
    ["a broadcast", (ch) => ch.send({ type: "broadcast", event: "cursor", payload: { x: 1 } })],
    ["a presence track", (ch) => ch.track({ online: true })],
    ["a presence untrack", (ch) => ch.untrack()],
  ])("%s is answered with an error at once, and the channel keeps streaming", async (_, request) => {
    const id = await noteOf(a);
    // The channel needs its own `config` and so is not opened through `subscribe`; its client has
    // to be registered for cleanup by hand.
    clients.push(a.client);
    const changes: Change[] = [];
    const channel = a.client
      .channel("unsupported", { config: { broadcast: { ack: true } } })
      .on(
        "postgres_changes" as never,
        { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` } as never,
        (p: Change) => changes.push(p)
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((s, err) => (s === "SUBSCRIBED" ? resolve() : s !== "CLOSED" && reject(err ?? new Error(s))))
    );
    const started = performance.now();
    // realtime-js reports a push that nobody answers as `timed out`, so `error` shows that the
    // server did reply.
    expect(await request(channel)).toBe("error");
    expect(performance.now() - started).toBeLessThan(2000);
    await progress(id, 9);
    await waitFor("the change after the refusal", () => changes.find((c) => c.new.percent_completed === 9));
  });
});

describe("a silent socket", () => {
  // The idle limit holds for a whole stack. On the shared one, 400 ms would cut off the sockets of
  // tests that stay quiet for longer, such as the token expiry test with its pause of 2100 ms.
  let quiet: TestStack;
  beforeAll(async () => {
    quiet = await startTestStack({ processing: false, realtimeIdleTimeoutMs: 400 });
  });
  afterAll(() => quiet?.destroy());

  test("is closed, while one that sends heartbeats stays open", async () => {
    const { createClient } = await import("@supabase/supabase-js");
    const WebSocket = (await import("ws")).default;
    // 100 ms fits several heartbeats into the 400 ms limit, while at 60 seconds none is due before
    // the test is over.
    const make = (heartbeatIntervalMs: number) =>
      createClient(quiet.urls.api, quiet.ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never, heartbeatIntervalMs },
      });
    const chatty = make(100);
    const silent = make(60_000);
    const beats: string[] = [];
    chatty.realtime.onHeartbeat((status) => beats.push(status));
    // The join is itself a frame and restarts the idle timer, so the silent client's time runs
    // from its last frame, not from the connection.
    for (const c of [chatty, silent]) {
      const s = await subscribe(c, "content-updates", [{ event: "UPDATE", schema: "public", table: "content" }]);
      expect(s.status.status).toBe("SUBSCRIBED");
    }
    await waitFor("the silent socket to be closed", () => !silent.realtime.isConnected(), 2000);
    // Under load the beats come slower: wait for several answered ones, well past the idle limit.
    await waitFor("heartbeats answered", () => beats.filter((b) => b === "ok").length > 3, 5000);
    expect(chatty.realtime.isConnected()).toBe(true);
    // Any other status, such as a timeout, would mean that a heartbeat went unanswered even though
    // the socket stayed open.
    expect(beats.filter((b) => b !== "ok" && b !== "sent")).toEqual([]);
  });
});

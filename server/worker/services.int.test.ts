/*
 * Runs the worker and the generation API as separate processes against one test stack and checks
 * what they leave in the database and storage. Notes are inserted as their owners, the workers
 * claim and finish them, and each note's processing_status says which worker did what. A trigger
 * also records every update of a note, so the tests can count writes that polling would miss. The
 * tests share the stack, the users and the list of running workers, and run in order: the last one
 * relies on a worker left running by the second.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SignJWT } from "jose";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import {
  insertNote,
  readNote,
  requireTools,
  spokenM4a,
  storeSource,
  tempDir,
  textPdf,
  waitForEnd,
  wordRecall,
  type NoteRow,
} from "../processing/testing/sources";
import { serviceSettings, startService, type ServiceProcess } from "../processing/testing/services";

/**
 * When this is unset or empty the whole suite is skipped, not failed.
 */
const adminUrl = process.env.TEST_PG_ADMIN_URL;

/**
 * Each inner array is one PDF and each string one page. The batch test looks for the second page's
 * text, so a transcript that stops after page one fails.
 */
const LECTURES = [
  [
    "Mitosis divides one cell nucleus into two identical nuclei.",
    "During prophase the chromosomes condense and the spindle forms.",
    "In anaphase the sister chromatids move to opposite poles.",
  ],
  [
    "Supply and demand set the price of a good in a market.",
    "When demand rises and supply stays the same, the price goes up.",
    "A price ceiling below the market price causes a shortage.",
  ],
  [
    "The French Revolution began in 1789 with the storming of the Bastille.",
    "The Estates General met at Versailles for the first time since 1614.",
    "The Declaration of the Rights of Man set out equal rights.",
  ],
];
const SPOKEN =
  "Photosynthesis converts light energy into chemical energy. Chlorophyll absorbs light inside the chloroplast. " +
  "The plant takes in water and carbon dioxide. It releases oxygen and stores energy as sugar. " +
  "The Calvin cycle fixes carbon dioxide. Plants need sunlight to grow.";
// About two minutes of speech: two pieces for the recogniser, long enough to die in.
const LONG_TALK = Array.from({ length: 7 }, () => SPOKEN).join(" ");

/**
 * Just the two fields the tests read; the stored value is the whole row as JSON.
 */
interface Version {
  percent_completed: number;
  content_status: string | null;
}

// Only where a real PostgreSQL runs: services in processes of their own share the stack's database,
// which the embedded one cannot do.
(adminUrl ? describe : describe.skip)(
  "the processing service and the generation API beside a stack whose own processing is off",
  () => {
    let stack: TestStack;
    let alice: TestUser;
    let bob: TestUser;
    let dir: string;
    let workers: ServiceProcess[] = [];
    // Holds every process ever started, including stopped ones, so that cleanup misses none.
    // `workers` holds just the current pair and is replaced by the second test.
    const services: ServiceProcess[] = [];
    const batch: { id: string; owner: TestUser; kind: "pdf" | "audio"; text: string }[] = [];

    const start = (name: "worker" | "generation", extra: Record<string, string> = {}) => {
      // Temporary files of the processes go into the test's own folder, which afterAll removes.
      // `extra` is spread last, so it can override anything set here.
      const s = startService(name, serviceSettings(stack, { TMPDIR: dir, ...extra }));
      services.push(s);
      return s;
    };
    // The id is known only from the worker's start-up log line. Awaiting it also proves that the
    // worker is running. Mapping over `workers` keeps the ids in the same order as the processes,
    // which the second test needs.
    const workerIdOf = async (w: ServiceProcess) =>
      (await w.waitForLog("processing worker started", 60_000)).workerId as string;

    async function versions(id: string): Promise<Version[]> {
      // seq follows the order of the writes. The trigger fires after updates only, so the inserted
      // row itself is not among the versions.
      const r = await stack.ctx.db.query<{ v: Version }>(
        "select v from public.test_content_versions where content_id = $1 order by seq",
        [id]
      );
      return r.rows.map((x) => x.v);
    }

    beforeAll(async () => {
      // Fails early when a tool is missing, before a stack is started.
      await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
      dir = tempDir();
      stack = await startTestStack({ processing: false });
      // A worker inside the stack would compete for the notes, and claims would then show ids that
      // belong to neither process.
      expect(stack.processing).toBeNull();
      // Every version of each row, kept by the database itself: the final write is counted, not sampled.
      await stack.ctx.db.exec(`
      create table public.test_content_versions (seq bigserial primary key, content_id uuid, v jsonb);
      create function public.test_record_content_version() returns trigger language plpgsql as $$
      begin insert into public.test_content_versions (content_id, v) values (new.content_id, to_jsonb(new)); return new; end $$;
      create trigger test_content_versions after update on public.content for each row execute function public.test_record_content_version();
    `);
      [alice, bob] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
    }, 120_000);

    afterAll(async () => {
      // The processes go first because they still use the database that the next step takes away.
      await Promise.all(services.map((s) => s.kill()));
      await stack?.destroy();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    test("two workers finish a batch of PDF and audio notes, each note once, and stop cleanly", async () => {
      workers = [start("worker", { PROCESSING_CONCURRENCY: "2" }), start("worker", { PROCESSING_CONCURRENCY: "2" })];
      // Both workers must be up before the first note is inserted; otherwise one could finish the
      // batch alone and the check for two finishers would fail.
      const ids = await Promise.all(workers.map(workerIdOf));
      const m4a = fs.readFileSync(await spokenM4a(SPOKEN, dir, "short"));
      // Two owners with three PDFs and one recording each make eight notes. The recording is
      // synthesised once and stored for each owner.
      for (const owner of [alice, bob]) {
        for (const pages of LECTURES) {
          const link = await storeSource(stack, owner, "pdf", "pdf", await textPdf(pages));
          batch.push({ id: await insertNote(owner, "pdf", link), owner, kind: "pdf", text: pages[1] });
        }
        batch.push({
          id: await insertNote(owner, "audio", await storeSource(stack, owner, "audio", "m4a", m4a)),
          owner,
          kind: "audio",
          text: SPOKEN,
        });
      }
      const finishers = new Set<string>();
      for (const n of batch) {
        // Waiting goes note by note, but the workers carry on with the others meanwhile, so the
        // loop takes about as long as the slowest note.
        const note = await waitForEnd(n.owner, n.id, 120_000);
        // The id and the error are part of the comparison so that a failure shows which note went
        // wrong and why.
        expect({ id: n.id, status: note.content_status, error: note.error_message }).toEqual({
          id: n.id,
          status: "COMPLETE",
          error: null,
        });
        // PDF text must come through exactly. Speech recognition makes mistakes, so for audio a
        // recall of 0.4 is enough.
        if (n.kind === "pdf") expect(note.full_transcript).toContain(n.text);
        else expect(wordRecall(n.text, note.full_transcript!)).toBeGreaterThanOrEqual(0.4);
        const claims = note.processing_status.filter((e) => e.stage === "claimed");
        const ends = note.processing_status.filter((e) => e.stage === "complete");
        expect(claims).toHaveLength(1);
        // The worker that finished the note must be the one that claimed it.
        expect(ends).toEqual([expect.objectContaining({ worker: claims[0].worker })]);
        expect(ids).toContain(claims[0].worker);
        finishers.add(claims[0].worker!);
        // Either sign of completion counts, so this also checks that both are set in one update.
        // Writing 100 percent first and COMPLETE afterwards would give two versions.
        const final = (await versions(n.id)).filter(
          (v) => v.percent_completed === 100 || v.content_status === "COMPLETE"
        );
        expect(final).toHaveLength(1);
      }
      // Eight notes, two at a time each: both workers took a share.
      expect(finishers.size).toBe(2);
      // An exit code of 0 means the worker closed down by itself after being asked to stop.
      expect(await Promise.all(workers.map((w) => w.stop()))).toEqual([0, 0]);
    }, 240_000);

    test("a worker killed mid-note leaves no note unfinished: the other takes it over once the lease runs out", async () => {
      // If the first test failed before its own stop, its workers would still be running and could
      // claim the talk under an id that is not in the new list.
      await Promise.all(workers.map((w) => w.stop()));
      // The lease is cut to four seconds so that the takeover happens within the test's time.
      const lease = { PROCESSING_CONCURRENCY: "2", PROCESSING_LEASE_MS: "4000" };
      workers = [start("worker", lease), start("worker", lease)];
      const ids = await Promise.all(workers.map(workerIdOf));
      const long = fs.readFileSync(await spokenM4a(LONG_TALK, dir, "long"));
      const talk = await insertNote(alice, "audio", await storeSource(stack, alice, "audio", "m4a", long));
      let holder: string | null = null;
      // Looks every 50 ms, for up to a minute, until the note is far enough along. Killing the
      // worker before it had begun would not test a takeover of work in progress.
      for (const until = Date.now() + 60_000; !holder; await new Promise((r) => setTimeout(r, 50))) {
        const row = await readNote(alice, talk);
        // 15 percent is taken as the sign that recognition is under way. So far the note has been
        // claimed once, so the first claim names the worker to kill.
        if (row.percent_completed >= 15) holder = row.processing_status.find((e) => e.stage === "claimed")!.worker;
        if (Date.now() > until) throw new Error("recognition never started");
      }
      // These arrive while the talk is being worked on, so the killed worker may be holding one of
      // them as well. Whoever had them, they must all be finished in the end.
      const others: string[] = [];
      for (const pages of LECTURES)
        others.push(
          await insertNote(alice, "pdf", await storeSource(stack, alice, "pdf", "pdf", await textPdf(pages)))
        );
      const victim = ids.indexOf(holder!);
      // An unknown holder would give -1, and the survivor would then be read from index 2, which
      // does not exist.
      expect(victim).toBeGreaterThanOrEqual(0);
      // With two workers, 1 - victim is the other one: 0 gives 1, and 1 gives 0.
      const survivor = ids[1 - victim];
      // A kill, unlike a stop, leaves the worker no chance to hand its notes back, so the lease
      // has to run out.
      await workers[victim].kill();

      const note = await waitForEnd(alice, talk, 180_000);
      expect(note.content_status).toBe("COMPLETE");
      expect(wordRecall(LONG_TALK, note.full_transcript!)).toBeGreaterThanOrEqual(0.4);
      // Released entries are kept in the list although none is expected: a note that was handed
      // back would show up here and fail the comparison below.
      const stages = note.processing_status.filter(
        (e) => e.stage === "claimed" || e.stage === "complete" || e.stage === "released"
      );
      expect(stages.map((e) => [e.stage, e.worker])).toEqual([
        ["claimed", holder],
        ["claimed", survivor],
        ["complete", survivor],
      ]);
      for (const id of [talk, ...others]) {
        const row: NoteRow = await waitForEnd(alice, id, 120_000);
        expect({ id, status: row.content_status }).toEqual({ id, status: "COMPLETE" });
        expect(row.processing_status.filter((e) => e.stage === "complete")).toHaveLength(1);
        // Counts the writes that show COMPLETE, so a second finishing write would be seen even if
        // it left the row looking the same.
        expect((await versions(id)).filter((v) => v.content_status === "COMPLETE")).toHaveLength(1);
      }
    }, 300_000);

    test("a source anywhere but the configured public storage address fails with no request made", async () => {
      let hits = 0;
      // Stands in for a foreign host and counts whatever reaches it. It answers with the start of
      // a PDF, so a request that did get through would not be turned away at once.
      const trap = http.createServer((_req, res) => {
        hits++;
        res.end("%PDF-1.4");
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((r) => trap.listen(0, "127.0.0.1", r));
      const port = (trap.address() as AddressInfo).port;
      const api = new URL(stack.urls.api);
      const objectPath = `/storage/v1/object/public/pdf/${alice.id}/lecture.pdf`;
      try {
        // The addresses are wrong in different ways: a foreign port, the API's port under the name
        // localhost, a storage path without "public", another route of the API, a foreign port
        // without the storage prefix, and a file on disk.
        const refused = [
          `http://127.0.0.1:${port}${objectPath}`,
          `http://localhost:${api.port}${objectPath}`,
          `${stack.urls.api}/storage/v1/object/pdf/${alice.id}/lecture.pdf`,
          `${stack.urls.api}/rest/v1/content`,
          `http://127.0.0.1:${port}/object/public/pdf/${alice.id}/lecture.pdf`,
          `file:///etc/passwd`,
        ];
        const ids = [];
        // Inserted one at a time so that ids[i] belongs to refused[i]; the loop below pairs them
        // by index.
        for (const l of refused) ids.push(await insertNote(alice, "pdf", l));
        // The counterpart to the refused links: the address is right but nothing was stored there.
        // Its different message shows that the others failed because of their address.
        const missing = await insertNote(alice, "pdf", `${stack.urls.api}${objectPath}`);
        for (const [i, id] of ids.entries()) {
          const note = await waitForEnd(alice, id);
          expect({ link: refused[i], status: note.content_status, message: note.error_message }).toEqual({
            link: refused[i],
            status: "FAILED",
            message: expect.stringMatching(/neither a file uploaded to Quorvel nor a YouTube link/),
          });
        }
        // Inside the configured address the request is made, and a missing object says so.
        expect(await waitForEnd(alice, missing)).toMatchObject({
          content_status: "FAILED",
          error_message: expect.stringMatching(/could not be found/),
        });
        // Checked after all the notes have ended, when no request can still be on its way.
        expect(hits).toBe(0);
      } finally {
        // In finally, so that a failed expectation does not leave the server listening.
        trap.close();
      }
    });

    test("the generation API on its own answers the note's owner and refuses anyone else", async () => {
      // The system chooses the port, so the address has to be read from the service's log.
      const generation = start("generation", { GENERATION_PORT: "0" });
      const url = (await generation.waitForLog("generation API listening")).url as string;
      // A lecture long enough to study from, made into a note by the workers still running.
      const fixture = path.join(
        path.dirname(fileURLToPath(import.meta.url)),
        "../engine/local/fixtures/photosynthesis.txt"
      );
      // Splits at blank lines, so each paragraph becomes a page of the PDF.
      const lecture = await textPdf(fs.readFileSync(fixture, "utf8").split(/\n\s*\n/));
      const note = await insertNote(alice, "pdf", await storeSource(stack, alice, "pdf", "pdf", lecture));
      expect((await waitForEnd(alice, note)).content_status).toBe("COMPLETE");
      // Without a token the authorization header is left out altogether, not sent empty. The body
      // defaults to the note's id, which is enough for every route but the chat.
      const post = (route: string, token: string | null, body: object = { contentID: note }) =>
        fetch(`${url}${route}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const chat = { contentID: note, messages: [{ role: "user", content: "What does chlorophyll absorb?" }] };

      // The four requests run at once, and the answers keep this order, which the destructuring
      // below depends on.
      const answers = await Promise.all([
        post("/generateChatResponse", alice.accessToken, chat),
        post("/generateQuizQuestion", alice.accessToken),
        post("/generateFlashcards", alice.accessToken),
        post("/generateMarkdownPDF", alice.accessToken),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const [reply, question, cards, pdf] = (await Promise.all(answers.map((r) => r.json()))) as [
        { latestMessage: string },
        { question_id: number; question_text: string; answer_choices: string[]; correct_answer: boolean[] },
        { flashcards: { flashcard_id: number; front: string; back: string }[] },
        { fileURL: string },
      ];
      expect(reply.latestMessage.toLowerCase()).toContain("light");
      expect(question.correct_answer.filter(Boolean)).toHaveLength(1);
      // The two arrays run in parallel: the flag at an index belongs to the choice at the same
      // index.
      expect(question.correct_answer).toHaveLength(question.answer_choices.length);
      expect(cards.flashcards.length).toBeGreaterThan(0);
      // Stored for the owner, who reads them back through the tables as the app does.
      const stored = await alice.client.from("questions").select("question_id").eq("content_id", note);
      // One request was made, so exactly one question may be stored, and it must be the one that
      // was returned.
      expect(stored.data).toEqual([{ question_id: question.question_id }]);
      const storedCards = await alice.client.from("flashcards").select("flashcard_id").eq("content_id", note);
      expect(storedCards.data).toHaveLength(cards.flashcards.length);
      // The export went through the storage API into the owner's folder, under the public address.
      expect(pdf.fileURL.startsWith(`${stack.urls.api}/storage/v1/object/public/exports/${alice.id}/`)).toBe(true);
      // Fetched without a token: the export's address has to work on its own.
      const file = await fetch(pdf.fileURL);
      expect(file.headers.get("content-type")).toBe("application/pdf");
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 5)
          .toString()
      ).toBe("%PDF-");
      const listed = await alice.client.storage.from("exports").list(alice.id);
      // Exactly one file in the owner's folder, and the returned address names it.
      expect(listed.data?.map((o) => o.name)).toEqual([path.basename(new URL(pdf.fileURL).pathname)]);

      // The claims are Alice's and the expiry is an hour ahead, so the signing key is what makes
      // this token unacceptable.
      const forged = await new SignJWT({ role: "authenticated", sub: alice.id })
        .setProtectedHeader({ alg: "HS256" })
        .setExpirationTime("1h")
        .sign(new TextEncoder().encode("not the project's secret"));
      const refusals: [string, string | null, number][] = [];
      for (const route of [
        "/generateChatResponse",
        "/generateQuizQuestion",
        "/generateFlashcards",
        "/generateMarkdownPDF",
      ]) {
        const body = route === "/generateChatResponse" ? chat : { contentID: note };
        // Bob is properly signed in but does not own the note: he gets 404, as for a note that
        // does not exist. The other two have no valid identity and get 401.
        for (const [who, token, status] of [
          ["bob", bob.accessToken, 404],
          ["forged", forged, 401],
          ["nobody", null, 401],
        ] as const) {
          refusals.push([`${who} ${route}`, who, (await post(route, token, body)).status]);
          // Compared inside the loop with a label, so a failure names the caller and the route.
          expect(refusals.at(-1)).toEqual([`${who} ${route}`, who, status]);
        }
      }
      // A refusal must also leave nothing behind: no question under Bob's id and no export in his
      // folder. The counts are cast to int to compare as plain numbers.
      const bobs = await stack.ctx.db.query<{ q: number; o: number }>(
        "select (select count(*) from public.questions where student_id = $1)::int as q, (select count(*) from storage.objects where bucket_id = 'exports' and name like $2)::int as o",
        [bob.id, `${bob.id}/%`]
      );
      expect(bobs.rows[0]).toEqual({ q: 0, o: 0 });
      expect(await generation.stop()).toBe(0);
    });
  }
);
